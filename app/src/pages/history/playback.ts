// Playing the route of the history screen back: the map follows the tracker from its oldest
// kept position to its newest, one position a step, while the list follows along.

/** The step interval at the normal replay speed, in ms. */
const ANIMATION_SPEED = 1500;
export const REPLAY_SPEEDS = [1, 2, 4] as const;
export type ReplaySpeed = (typeof REPLAY_SPEEDS)[number];

/** What playback does on the screen; index 0 is the newest kept position. */
export interface PlaybackView {
  count(): number;
  /** Flies to the position at zoom 18 in `durationMs`. */
  flyTo(index: number, durationMs: number): void;
  /** Pans to the position. */
  panTo(index: number): void;
  /** Gives the position's list entry the selected look. */
  selectEntry(index: number): void;
  /** Takes the selected look off every list entry. */
  clearEntries(): void;
  /** Scrolls the list so that the position's entry stands at its top. */
  scrollToEntry(index: number): void;
  /** Gives the position's numbered marker the selected look, taking it off the others. */
  markMarker(index: number): void;
  /** Fits the map to all markers. */
  fitAll(): void;
  /** Shows pause (while playing) or play. */
  showPlaying(playing: boolean): void;
}

export interface Playback {
  readonly state: {
    currentPosition: number;
    /** 0: towards higher indices (newer to older); 1: towards lower indices (older to newer). */
    currentDirection: 0 | 1;
    animatingHistory: boolean;
    allowAnimation: boolean;
    speed: ReplaySpeed;
  };
  /** Play: from the oldest position when stopped, on from the next position when paused. */
  reversetHistoryAnimation(): void;
  startAnimation(): void;
  checkAllowAnimation(): boolean;
  animateToPosition(): void;
  pauseHistoryAnimation(): void;
  resetHistoryAnimation(): void;
  endHistoryAnimation(): void;
  /** Pauses and makes `index` the next position to show (a tap on a list entry). */
  moveTo(index: number): void;
  /** Stops the timer and returns to the stopped state without moving the map. */
  stop(): void;
  setSpeed(speed: ReplaySpeed): void;
  /** The step interval at the chosen speed. */
  interval(): number;
  isPlaying(): boolean;
}

export function createPlayback(view: PlaybackView): Playback {
  const state: Playback['state'] = {
    currentPosition: 0,
    currentDirection: 0,
    animatingHistory: false,
    allowAnimation: false,
    speed: 1,
  };
  let timer = 0;

  function clearTimer(): void {
    if (timer) window.clearInterval(timer);
    timer = 0;
  }

  function stepPosition(): void {
    state.currentPosition += state.currentDirection === 0 ? 1 : -1;
  }

  function checkAllowAnimation(): boolean {
    state.allowAnimation =
      state.currentDirection === 0 ? state.currentPosition < view.count() : state.currentPosition >= 0;
    view.clearEntries();
    return state.allowAnimation;
  }

  function animateToPosition(): void {
    const index = state.currentPosition;
    view.panTo(index);
    view.selectEntry(index);
    view.scrollToEntry(index);
    view.markMarker(index);
  }

  function tick(): void {
    if (checkAllowAnimation()) {
      animateToPosition();
      stepPosition();
    } else {
      endHistoryAnimation();
    }
  }

  function startTimer(): void {
    clearTimer();
    timer = window.setInterval(tick, ANIMATION_SPEED / state.speed);
  }

  function startAnimation(): void {
    if (checkAllowAnimation()) {
      const index = state.currentPosition;
      if (!state.animatingHistory) {
        view.flyTo(index, 1000);
        state.animatingHistory = true;
      } else {
        view.panTo(index);
      }
      view.selectEntry(index);
    }
    stepPosition();
    startTimer();
  }

  function reversetHistoryAnimation(): void {
    view.showPlaying(true);
    state.currentDirection = 1;
    if (!state.animatingHistory) state.currentPosition = view.count() - 1;
    startAnimation();
  }

  function pauseHistoryAnimation(): void {
    clearTimer();
    view.showPlaying(false);
  }

  function resetHistoryAnimation(): void {
    clearTimer();
    state.animatingHistory = false;
    view.showPlaying(false);
    state.currentPosition = 0;
    if (view.count() > 0) view.flyTo(0, 1000);
  }

  function endHistoryAnimation(): void {
    clearTimer();
    state.animatingHistory = false;
    view.showPlaying(false);
    state.currentPosition = 0;
    view.fitAll();
  }

  return {
    state,
    reversetHistoryAnimation,
    startAnimation,
    checkAllowAnimation,
    animateToPosition,
    pauseHistoryAnimation,
    resetHistoryAnimation,
    endHistoryAnimation,
    moveTo(index) {
      pauseHistoryAnimation();
      state.currentPosition = index;
    },
    stop() {
      clearTimer();
      state.currentPosition = 0;
      state.currentDirection = 0;
      state.animatingHistory = false;
      view.showPlaying(false);
    },
    setSpeed(speed) {
      state.speed = speed;
      if (timer) startTimer();
    },
    interval: () => ANIMATION_SPEED / state.speed,
    isPlaying: () => timer !== 0,
  };
}

/** The stored replay speed; the normal speed for anything else. */
export function readReplaySpeed(stored: string | null): ReplaySpeed {
  const speed = Number(stored);
  return (REPLAY_SPEEDS as readonly number[]).includes(speed) ? (speed as ReplaySpeed) : 1;
}

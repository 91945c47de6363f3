// Stepper buttons that step once when pressed and, held for 500 ms, every 75 ms until released.

const HOLD_DELAY_MS = 500;
const REPEAT_EVERY_MS = 75;

/** Makes a button a stepper; a click from the keyboard steps once. Answers a function that unbinds it. */
export function holdToRepeat(button: HTMLElement, step: () => void): () => void {
  let delay = 0;
  let repeat = 0;
  let pressed = false;

  const stop = () => {
    window.clearTimeout(delay);
    window.clearInterval(repeat);
    delay = 0;
    repeat = 0;
  };
  const down = (event: PointerEvent) => {
    if (event.button !== 0) return;
    stop();
    pressed = true;
    step();
    delay = window.setTimeout(() => {
      repeat = window.setInterval(step, REPEAT_EVERY_MS);
    }, HOLD_DELAY_MS);
  };
  // The click that ends a pointer press has already stepped; one from the keyboard steps now.
  const click = () => {
    if (pressed) {
      pressed = false;
      return;
    }
    step();
  };
  const release = () => stop();
  const cancel = () => {
    stop();
    pressed = false;
  };

  button.addEventListener('pointerdown', down);
  button.addEventListener('pointerup', release);
  button.addEventListener('pointerleave', cancel);
  button.addEventListener('pointercancel', cancel);
  button.addEventListener('click', click);
  button.addEventListener('contextmenu', (e) => e.preventDefault());
  return () => {
    stop();
    button.removeEventListener('pointerdown', down);
    button.removeEventListener('pointerup', release);
    button.removeEventListener('pointerleave', cancel);
    button.removeEventListener('pointercancel', cancel);
    button.removeEventListener('click', click);
  };
}

/** A value stepped by one within 0..max, wrapping at both ends. */
export function wrapStep(value: number, direction: 1 | -1, max: number): number {
  return (((value + direction) % (max + 1)) + max + 1) % (max + 1);
}

export const twoDigits = (n: number): string => String(n).padStart(2, '0');

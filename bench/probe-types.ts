// Shapes shared by the benchmark runner and the scripts it places in the browser pages. Times are
// on the page's own clock (performance.now(), milliseconds since the navigation started).

export interface TimedEntry {
  startTime: number;
  responseEnd: number;
}

export interface LongTask {
  startTime: number;
  duration: number;
}

/** Installed in the app's page before its scripts run, as `window.__bench`. */
export interface AppProbe {
  /** Answers of the device list as the page's resource timing saw them. */
  deviceLists: TimedEntry[];
  /** Answers of the positions request (history and heat map). */
  coordinateAnswers: TimedEntry[];
  /**
   * Resolves with the page time after the first frame in which a new position list of `total`
   * positions stands (its entries say `aria-setsize` = total; a long list is drawn by window).
   */
  waitForPositionList(total: number, timeoutMs: number): Promise<number>;
  longTasks: LongTask[];
  /** Page times at which clicks on the footer's map icon reached the page (before the app's own handlers). */
  mapIconClicks: number[];
  /** A wait armed before an action, read back after it. */
  pending: Promise<number> | null;
  /** Moves the observers' pending records into the lists above. */
  flush(): void;
  /** Remembers the markers on the page now, so that the waits below count only markers drawn later. */
  forgetMarkers(): void;
  /** Resolves with the page time at which exactly `count` new markers stand on the page. */
  waitForMarkers(count: number, timeoutMs: number): Promise<number>;
  /** Resolves with the page time at which the selection popup lists exactly the trackers of these names (and "Show all"). */
  waitForDeviceList(names: string[], timeoutMs: number): Promise<number>;
  /** Reloads the device list `times` times through the map icon, each time waiting for `count` new markers. */
  redraw(times: number, count: number, timeoutMs: number): Promise<number>;
  /** Elements in the document. */
  nodeCount(): number;
  /** The JS heap in use, in bytes (Chromium's performance.memory). */
  heapUsed(): number;
}

export interface BareMarkerRun {
  /** From the start of building the markers to all of them standing on the page. */
  elapsed: number;
  count: number;
  /** The longest long task during the run (0 = none). */
  longestTask?: number;
  /** History drawing: from the start to the frame after the list stood in the page. */
  listDrawn?: number;
}

/** The bare MapLibre page's handle, as `window.__bare`. */
export interface BareProbe {
  /** Page time of the map's first `idle`; null until then. */
  firstIdle: number | null;
  /** Resolves when the map is at rest (at once when it already is). */
  whenIdle(): Promise<void>;
  /** Removes the markers of an earlier run, then adds one DOM marker per position and fits the map to them. */
  addMarkers(positions: [number, number][], timeoutMs: number): Promise<BareMarkerRun>;
  /**
   * Draws a history as the app does: numbered 22 px marks for all but the newest position (as
   * map layers), the route line, a list of every position, and fits the map; resolves at rest.
   */
  drawHistory(positions: [number, number][], timeoutMs: number): Promise<BareMarkerRun>;
  /** Draws a heat map of the positions (one line feature) and fits the map; resolves at rest. */
  drawHeat(positions: [number, number][], timeoutMs: number): Promise<BareMarkerRun>;
  /** Removes what drawHistory and drawHeat drew. */
  clearDrawings(): void;
}

/** WebGL draw calls of the page: how many, and the page time of the last. */
export interface GlDraws {
  count: number;
  last: number;
  /** Page time at which a MapLibre canvas first stood in the document. */
  canvasAt: number | null;
  /** The page's long tasks since it started. */
  longTasks: LongTask[];
}

/** The phone profile's moments in page time: the sign-in form shown, the tap on "Log in", and each count of device markers first reached. */
export interface PhoneMoments {
  formShown: number | null;
  tapped: number | null;
  markersAt: Record<number, number>;
}

declare global {
  interface Window {
    __phone: PhoneMoments;
    __glDraws: GlDraws;
    __bench: AppProbe;
    __bare: BareProbe;
  }
}

interface Fix {
  latitude: number;
  longitude: number;
}

interface PositionWatchOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

export interface Position {
  /** Starts a watch; returns a function that stops it. Failed fixes are reported to onError. */
  watch(
    options: PositionWatchOptions,
    onFix: (fix: Fix) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

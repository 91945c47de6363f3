export interface Orientation {
  /** Asks for permission where the phone needs one; resolves to whether events may arrive. */
  requestPermission(): Promise<boolean>;
  /** Listens to heading changes in degrees 0..360; returns a function that stops listening. */
  listen(onHeading: (heading: number) => void): () => void;
}

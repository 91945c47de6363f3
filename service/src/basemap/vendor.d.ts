// vt-pbf ships no type declarations; this covers the part the tile server uses.
declare module 'vt-pbf' {
  interface TileLayer {
    features: unknown[];
  }
  interface VtPbf {
    (tile: unknown): Uint8Array;
    fromGeojsonVt(
      layers: Record<string, TileLayer>,
      options?: { version?: number; extent?: number },
    ): Uint8Array;
  }
  const vtpbf: VtPbf;
  export default vtpbf;
}

// The heat map: where one tracker spends its time, drawn on the home map in place of the device
// markers until the home screen draws its devices again. Its drawing code loads on first use.

/** Loads a tracker's positions and draws its heat map on the home map. */
export async function getHeatCoordinates(deviceID: number): Promise<void> {
  const { loadHeatMap } = await import('./heatmap');
  await loadHeatMap(deviceID);
}

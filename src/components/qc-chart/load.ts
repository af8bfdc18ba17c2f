let library: Promise<typeof import('./library')> | null = null

/**
 * The chart module, fetched once. A screen that draws calls this as it loads, so that the module
 * arrives while its data is on the way instead of after its first chart is laid out.
 */
export function loadChartLibrary(): Promise<typeof import('./library')> {
  library ??= import('./library')
  return library
}

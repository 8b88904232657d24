/** How the benchmark starts the reference server: as `npm start` runs it, after its build step. */
export function shopStartCommand(): [string, string[]] {
  return [process.execPath, ['dist-server/main.mjs']]
}

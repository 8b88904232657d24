/** How the benchmark starts the reference server: as `npm start` runs it, without the build step. */
export function shopStartCommand(): [string, string[]] {
  return [process.execPath, ['--import', 'tsx', 'server/main.ts']]
}

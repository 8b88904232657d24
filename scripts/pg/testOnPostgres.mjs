/**
 * `npm run test:pg`: the server tests on PostgreSQL. Starts a throwaway cluster (installing
 * Debian's postgresql when missing), runs the server suite against it (each test server gets
 * a database of its own) and removes the cluster. Arguments go to vitest: `npm run test:pg --
 * server/shop`.
 */
import { spawn } from 'node:child_process'
import { startThrowawayCluster } from './throwawayCluster.mjs'

const cluster = await startThrowawayCluster()
let code = 1
try {
  const args = process.argv.slice(2)
  const vitest = spawn('npx', ['vitest', 'run', ...(args.length > 0 ? args : ['server'])], {
    stdio: 'inherit',
    env: { ...process.env, MALL_TEST_DATABASE_URL: cluster.url },
  })
  code = await new Promise((resolve) => vitest.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0))))
} finally {
  await cluster.stop()
}
process.exit(code)

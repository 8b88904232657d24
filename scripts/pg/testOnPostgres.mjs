/**
 * `npm run test:pg`: the server tests on PostgreSQL. Starts a throwaway cluster (installing
 * Debian's postgresql when missing, and pg_auto_failover for the failover test), runs the server
 * suite against it (each test server gets a database of its own) together with the tests of
 * check-backend and the fuzzer, which drive such a server, and removes the cluster. Arguments go to vitest: `npm run test:pg -- server/shop`.
 */
import { spawn } from 'node:child_process'
import { ensureAutoFailover } from './failoverCluster.mjs'
import { ensurePostgres, startThrowawayCluster } from './throwawayCluster.mjs'

// the failover test's pg_auto_failover, installed before the tests start rather than during them
try {
  ensureAutoFailover(ensurePostgres())
} catch (error) {
  console.warn(`${error.message}: the failover test (server/db/failover.test.ts) will fail`)
}
const cluster = await startThrowawayCluster()
let code = 1
try {
  const args = process.argv.slice(2)
  const vitest = spawn('npx', ['vitest', 'run', ...(args.length > 0 ? args : ['server', 'scripts/contract'])], {
    stdio: 'inherit',
    env: { ...process.env, MALL_TEST_DATABASE_URL: cluster.url },
  })
  code = await new Promise((resolve) => vitest.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0))))
} finally {
  await cluster.stop()
}
process.exit(code)

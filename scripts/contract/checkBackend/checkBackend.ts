import { entityReading } from '../../../src/entity/json'
import { installFreshDeviceStorage } from '../../../src/testing/deviceStorage'
import { CheckRun } from './checkRun'
import { recordAnswers } from './recordedAnswers'
import { runScenario, type Shopper } from './scenario'

/**
 * Runs the scenario against the backend the client's API base URL names, on a fresh device,
 * with the app's readers requiring every key of their tables. The rows say what passed.
 */
export async function checkBackend(shopper: Shopper): Promise<CheckRun> {
  installFreshDeviceStorage()
  const answers = recordAnswers()
  const run = new CheckRun(answers.take)
  entityReading.everyKeyRequired = true
  try {
    await runScenario(run, shopper)
  } finally {
    entityReading.everyKeyRequired = false
    answers.stop()
  }
  return run
}

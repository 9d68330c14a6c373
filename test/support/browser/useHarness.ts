// The hooks every page-test file registers around its harness.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { standIn } from '../electron/control'
import { startHarness, type Harness } from './harness'

export interface UseHarnessOptions {
  /** A fresh Electron stand-in before each test, for files whose pages talk to the main process. */
  resetStandIn?: boolean
}

/**
 * Starts one harness before the file's tests and closes it after them; the returned function
 * gives it from the file's own `beforeAll` hooks on (they run after this one's).
 */
export function useHarness({ resetStandIn = true }: UseHarnessOptions = {}): () => Harness {
  let harness: Harness | undefined
  beforeAll(async () => {
    harness = await startHarness()
  })
  afterAll(async () => {
    await harness?.close()
  })
  if (resetStandIn) beforeEach(() => standIn.reset())
  return () => {
    if (harness === undefined) throw new Error('the harness has not started')
    return harness
  }
}

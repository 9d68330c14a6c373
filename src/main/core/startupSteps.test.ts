import { describe, expect, it, vi } from 'vitest'
import { pendingHandler } from './pendingManager'
import { getStepRecords, runSteps, runStepsAsync } from './startupSteps'
import type { PhaseOptions, Step, StepPhase } from './startupSteps'

// Each case uses its own phase name so the process-wide record can be read per case.
let cases = 0
function phase(): StepPhase {
  cases += 1
  return `case-${cases}` as StepPhase
}

function summary(name: StepPhase): string[] {
  return getStepRecords(name).map((r) => [r.name, r.status, ...r.waitingOn].join(':'))
}

vi.mock('./logger', () => ({ Logger: class { error() {} warn() {} info() {} } }))

describe('step runner', () => {
  const pending = pendingHandler('later')
  const boom = (): unknown => {
    throw new Error('boom')
  }
  const b: Step = { name: 'b', run: () => 2 }

  const table: Array<[string, Step[], PhaseOptions, boolean, string[]]> = [
    ['all steps', [{ name: 'a', run: () => 1 }, { name: 'b', uses: [pending, pending], run: () => 2 }], {}, true, ['a:done', 'b:waiting:later']],
    ['a failure ends the phase', [{ name: 'a', run: boom }, b], {}, false, ['a:failed']],
    ['a failure when the phase goes on', [{ name: 'a', run: boom }, b], { continueOnFailure: true }, true, ['a:failed', 'b:done']],
    ['endsPhase', [{ name: 'a', run: () => true, endsPhase: (r) => r === true }, b], {}, false, ['a:done']],
    ['an awaited step where nothing may wait', [{ name: 'a', awaited: true, run: async () => 1 }, b], {}, false, ['a:failed']],
  ]

  it.each(table)('synchronous: %s', (_name, steps, options, completed, expected) => {
    const name = phase()
    expect(runSteps(name, steps, options)).toBe(completed)
    expect(summary(name)).toEqual(expected)
  })

  it('awaits awaited steps in order and ends on their answer', async () => {
    const order: string[] = []
    const name = phase()
    const steps: Step[] = [
      { name: 'slow', awaited: true, run: () => new Promise((resolve) => setTimeout(() => resolve(order.push('slow')), 5)) },
      { name: 'next', run: () => order.push('next') },
      { name: 'ask', awaited: true, run: async () => true, endsPhase: (answer) => answer === true },
      { name: 'never', run: () => order.push('never') },
    ]
    expect(await runStepsAsync(name, steps)).toBe(false)
    expect(order).toEqual(['slow', 'next'])
    expect(summary(name)).toEqual(['slow:done', 'next:done', 'ask:done'])
  })

  it('a rejected awaited step fails the phase; a step left to run records its late failure', async () => {
    const name = phase()
    let reject: (error: Error) => void = () => undefined
    const steps: Step[] = [
      { name: 'left', run: () => new Promise((_resolve, fail) => (reject = fail)) },
      { name: 'awaited', awaited: true, run: async () => Promise.reject(new Error('no')) },
      { name: 'never', run: () => 1 },
    ]
    expect(await runStepsAsync(name, steps)).toBe(false)
    expect(summary(name)).toEqual(['left:done', 'awaited:failed'])
    reject(new Error('late'))
    await new Promise((resolve) => setImmediate(resolve))
    expect(getStepRecords(name)[0]).toMatchObject({ status: 'failed', error: new Error('late') })
  })
})

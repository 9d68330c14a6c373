// Start-up and quit run as ordered lists of named steps; each run leaves a record that can be read back.
import { Logger } from './logger'
import { pendingOwner } from './pendingManager'

export type StepPhase = 'load' | 'beforeReady' | 'ready' | 'afterReady' | 'quit'
export type StepStatus = 'done' | 'waiting' | 'failed'

export interface Step {
  readonly name: string
  run(): unknown
  /** Finished before the next step begins; the promise of any other step is left to run. */
  readonly awaited?: boolean
  /** The managers and functions the step calls: while one of them is not built, the step is waiting. */
  readonly uses?: readonly unknown[]
  /** The phase ends after this step when this answers true for the step's result. */
  readonly endsPhase?: (result: unknown) => boolean
}

export interface StepRecord {
  readonly phase: StepPhase
  readonly name: string
  status: StepStatus
  /** Owners of the pending interfaces the step called. */
  readonly waitingOn: readonly string[]
  error?: unknown
}

export interface PhaseOptions {
  /** Later steps still run after a failed one (the quit must go through whatever fails). */
  readonly continueOnFailure?: boolean
}

const log = new Logger('main')
const records: StepRecord[] = []

/** Every step run so far in this process, oldest first; optionally one phase's. */
export function getStepRecords(phase?: StepPhase): readonly StepRecord[] {
  return records.filter((record) => phase === undefined || record.phase === phase)
}

function waitingOwners(step: Step): string[] {
  const owners = (step.uses ?? []).map(pendingOwner).filter((owner): owner is string => owner !== undefined)
  return [...new Set(owners)]
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null | undefined)?.then === 'function'
}

function fail(record: StepRecord, error: unknown): void {
  record.status = 'failed'
  record.error = error
  log.error(`${record.phase} step "${record.name}" failed:`, error)
}

type Outcome = { kind: 'next' } | { kind: 'end' } | { kind: 'failed' } | { kind: 'await'; result: PromiseLike<unknown> }

// Runs the step and records it; an awaited promise is handed back for the caller to settle.
function start(phase: StepPhase, step: Step): { record: StepRecord; outcome: Outcome } {
  const waitingOn = waitingOwners(step)
  const record: StepRecord = { phase, name: step.name, status: waitingOn.length > 0 ? 'waiting' : 'done', waitingOn }
  records.push(record)
  let result: unknown
  try {
    result = step.run()
  } catch (error) {
    fail(record, error)
    return { record, outcome: { kind: 'failed' } }
  }
  if (isPromiseLike(result)) {
    if (step.awaited) return { record, outcome: { kind: 'await', result } }
    // Left to run: a late failure is still written down.
    Promise.resolve(result).catch((error: unknown) => fail(record, error))
    return { record, outcome: { kind: 'next' } }
  }
  return { record, outcome: { kind: step.endsPhase?.(result) ? 'end' : 'next' } }
}

/** Runs steps that finish synchronously. Answers false when the phase ended early or failed. */
export function runSteps(phase: StepPhase, steps: readonly Step[], options: PhaseOptions = {}): boolean {
  for (const step of steps) {
    const { record, outcome } = start(phase, step)
    if (outcome.kind === 'await') {
      fail(record, new Error(`step "${step.name}" is awaited in a synchronous phase`))
      if (!options.continueOnFailure) return false
    }
    if (outcome.kind === 'end') return false
    if (outcome.kind === 'failed' && !options.continueOnFailure) return false
  }
  return true
}

/** Runs steps in order, awaiting those marked awaited. Answers false when the phase ended early or failed. */
export async function runStepsAsync(phase: StepPhase, steps: readonly Step[], options: PhaseOptions = {}): Promise<boolean> {
  for (const step of steps) {
    const { record, outcome } = start(phase, step)
    let kind = outcome.kind
    if (outcome.kind === 'await') {
      try {
        // Settled first: an optional call would skip its argument, the await with it.
        const result = await outcome.result
        kind = step.endsPhase?.(result) ? 'end' : 'next'
      } catch (error) {
        fail(record, error)
        kind = 'failed'
      }
    }
    if (kind === 'end') return false
    if (kind === 'failed' && !options.continueOnFailure) return false
  }
  return true
}

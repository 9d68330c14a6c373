// A stand-in for the client's native Windows addon, loaded through the real loader in tests.
// `control` sets its answers; an Error given as an answer is thrown by the call. `control.script`
// holds answers for the next calls of a startup-task function, one per call, before the defaults.
'use strict'

/**
 * Indexed by the numeric task state, so the order matters: 2 reads as 'Enabled'.
 */
const STATE_NAMES = ['Disabled', 'DisabledByUser', 'Enabled', 'EnabledByPolicy']

const control = {
  activationKind: 1020,
  startupTaskState: 2,
  availability: { available: true, status: 'Available', statusCode: 0 },
  calls: [],
  script: { getStartupTaskState: [], enableStartupTask: [], disableStartupTask: [] },
  // Settings and queues live in this one module-level object, so they carry over between tests
  // until reset. `calls` becomes a new array; a reference kept from before no longer grows.
  reset() {
    this.script = { getStartupTaskState: [], enableStartupTask: [], disableStartupTask: [] }
    this.activationKind = 1020
    this.startupTaskState = 2
    this.availability = { available: true, status: 'Available', statusCode: 0 }
    this.calls = []
  },
}

/**
 * The answer is wrapped in an object so that a queued falsy value, such as state 0, differs from
 * an empty queue. An Error is taken off the queue before it is thrown, so it fails one call only.
 */
function scripted(name) {
  const queue = control.script[name]
  return queue.length > 0 ? { value: answer(queue.shift()) } : undefined
}

function answer(value) {
  if (value instanceof Error) throw value
  return value
}

const KIND_NAMES = { 0: 'Launch', 1020: 'StartupTask', 1021: 'CommandLineLaunch' }

module.exports = {
  control,
  getActivationKind: () => control.activationKind,
  getActivationKindName: () => KIND_NAMES[control.activationKind] ?? 'Unknown',
  isStartupTaskActivation: () => control.activationKind === 1020,
  getDebugLog: () => 'fake addon ready',
  async getStartupTaskState(taskId) {
    control.calls.push(['getStartupTaskState', taskId])
    // A queued 0 survives `??` and reports 'Disabled'; the queued state does not alter
    // `startupTaskState`.
    const state = scripted('getStartupTaskState')?.value ?? answer(control.startupTaskState)
    return { state, stateString: STATE_NAMES[state] ?? 'Unknown' }
  },
  async enableStartupTask(taskId) {
    control.calls.push(['enableStartupTask', taskId])
    const next = scripted('enableStartupTask')
    // A scripted result is returned whole and leaves the stored state untouched.
    if (next) return next.value
    // State 1 is refused and kept; from 0 the call stores 2, which later state queries report.
    if (control.startupTaskState === 1) return { success: false, state: 1, stateString: 'DisabledByUser' }
    control.startupTaskState = 2
    return { success: true, state: 2, stateString: 'Enabled' }
  },
  async disableStartupTask(taskId) {
    control.calls.push(['disableStartupTask', taskId])
    const next = scripted('disableStartupTask')
    if (next) return next.value
    // State 3, enabled by policy, is refused and kept; from 2 the call stores 0.
    if (control.startupTaskState === 3) return { success: false }
    control.startupTaskState = 0
    return { success: true }
  },
  async getAllStartupTasks() {
    return [{ taskId: 'OrlasuiteStartup', state: control.startupTaskState }]
  },
  windowsHello: {
    async checkAvailability() {
      control.calls.push(['checkAvailability'])
      // Inside an async function, a configured Error reaches the caller as a rejected promise.
      return answer(control.availability)
    },
    // The message text picks the outcome: 'throw' rejects, 'pass' verifies, other text is
    // cancelled.
    async requestVerification(message, windowHandle) {
      control.calls.push(['requestVerification', message, windowHandle])
      if (message === 'throw') throw new Error('prompt crashed')
      if (message === 'pass') return { verified: true, result: 'Verified', resultCode: 0 }
      return { verified: false, result: 'Canceled', resultCode: 6 }
    },
  },
}

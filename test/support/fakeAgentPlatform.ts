// A scripted stand-in for the agent platform layer: every command answers from the script (or
// fails), every call is recorded, and files "exist" when they are in the given set.
import type { AgentPlatform, CommandResult, PipeOutcome } from '../../src/main/platform/agentPlatform'

export interface AgentPlatformCall {
  method: keyof AgentPlatform
  args: unknown[]
}

/**
 * `existing` is the very set that `fileExists` reads, so a test can add or delete paths after
 * creation and the next check sees it.
 */
export type FakeAgentPlatform = AgentPlatform & { calls: AgentPlatformCall[]; existing: Set<string> }

const FAILED: CommandResult = { ok: false, stdout: '', error: 'not scripted' }

/**
 * The paths are copied into a new set, so later changes to the caller's own collection have no
 * effect.
 */
export function createFakeAgentPlatform(script: Partial<AgentPlatform> = {}, existing: Iterable<string> = []): FakeAgentPlatform {
  const calls: AgentPlatformCall[] = []
  const files = new Set(existing)
  // Logs the call before consulting the script, so a scripted function that throws still leaves
  // its entry. The fallback is used only when the script has no function for the method; whatever
  // a scripted one returns, even undefined, is passed on.
  const record = <T>(method: keyof AgentPlatform, args: unknown[], fallback: T): T => {
    calls.push({ method, args })
    const scripted = script[method] as ((...a: unknown[]) => T) | undefined
    return scripted ? scripted(...args) : fallback
  }
  return {
    calls,
    existing: files,
    regQuery: (...args) => record('regQuery', args, FAILED),
    mdfind: (...args) => record('mdfind', args, FAILED),
    defaultsRead: (...args) => record('defaultsRead', args, FAILED),
    // Asynchronous commands wrap the failure in a resolved promise, so an unscripted call yields
    // `ok: false` to the awaiting caller instead of rejecting.
    tasklist: (...args) => record('tasklist', args, Promise.resolve(FAILED)),
    taskkill: (...args) => record('taskkill', args, Promise.resolve(FAILED)),
    fullTrustProbe: (...args) => record('fullTrustProbe', args, FAILED),
    runHelper: (...args) => record('runHelper', args, Promise.resolve(FAILED)),
    powershell: (...args) => record('powershell', args, Promise.resolve(FAILED)),
    open: (...args) => record('open', args, Promise.resolve(FAILED)),
    openLink: (...args) => record('openLink', args, Promise.resolve(FAILED)),
    pipeHandOff: (...args) => record('pipeHandOff', args, Promise.resolve<PipeOutcome>('unreachable')),
    launchDetached: (...args) => record('launchDetached', args, { error: 'not scripted' }),
    isPidRunning: (...args) => record('isPidRunning', args, false),
    killPid: (...args) => record('killPid', args, false),
    fileExists: (path) => files.has(path),
  }
}

/*
 * Checks the options handed to the crash-report client, and the downgrade of launch-failure events
 * to warnings. Expected values are put together from the build's own defines, so the tests hold
 * for whichever brand and version is compiled.
 */
import { describe, expect, it } from 'vitest'
import type { CrashReportEvent } from './crashReportOptions'
import { adjustLaunchFailedEvent, mainCrashReportOptions, pageCrashReportOptions } from './crashReportOptions'

describe('crash-report options', () => {
  it('name the release brand@version+build for pages and main', () => {
    const release = `${__BRAND__}@${__APP_VERSION__}+${__BUILD_NUMBER__}`
    expect(pageCrashReportOptions).toEqual({ sampleRate: 0.5, dsn: __SENTRY_DSN__, environment: 'production', release })
    expect(mainCrashReportOptions('development')).toEqual({ sampleRate: 0.5, dsn: __SENTRY_DSN__, environment: 'development', release })
  })

  it.each([undefined, ''])('leave the main environment out for run mode %j', (runMode) => {
    // The key itself must be absent: toHaveProperty also finds a key that holds undefined.
    expect(mainCrashReportOptions(runMode)).not.toHaveProperty('environment')
  })
})

describe('adjustLaunchFailedEvent', () => {
  const downgraded = { level: 'warning', fingerprint: ['renderer-launch-failed'] }
  // The second-exception row shows that the whole list is searched, not just its first entry. The
  // last three rows make sure missing parts are tolerated.
  it.each<[string, CrashReportEvent, boolean]>([
    ['message mentions it', { message: 'renderer launch-failed (code 18)', level: 'error' }, true],
    ['second exception value mentions it', { exception: { values: [{ value: 'boom' }, { value: 'x launch-failed y' }] } }, true],
    ['unrelated message', { message: 'TypeError', level: 'error' }, false],
    ['exception values without text', { exception: { values: [{}] } }, false],
    ['empty exception', { exception: {} }, false],
    ['neither message nor exception', {}, false],
  ])('%s', (_name, event, isLaunchFailure) => {
    // The copy must be taken before the call, because the function changes the event it is given
    // and returns that same object.
    const before = structuredClone(event)
    const result = adjustLaunchFailedEvent(event)
    expect(result).toBe(event)
    expect(event).toEqual(isLaunchFailure ? { ...before, ...downgraded } : before)
  })
})

/*
 * Runs startPageCrashReporter with a loader passed in by each test, so the real SDK is never
 * imported. The fake SDK records what init receives, and the resolved boolean tells whether the
 * reporter was started. The failing cases expect false and a console warning instead of a
 * rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageCrashReportOptions } from '../../../common/crashReportOptions'
import type { CrashReporterSdk } from './pageCrashReporter'
import { startPageCrashReporter } from './pageCrashReporter'

function fakeSdk() {
  const tracing = { name: 'BrowserTracing' }
  const sdk = {
    init: vi.fn(),
    browserTracingIntegration: vi.fn(() => tracing),
  }
  // The cast is needed because the fake has only the two functions the reporter calls.
  return { sdk, tracing, load: vi.fn(async () => sdk as unknown as CrashReporterSdk) }
}

describe('startPageCrashReporter', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('starts nothing and loads no SDK without an endpoint', async () => {
    const { load } = fakeSdk()
    await expect(startPageCrashReporter({ ...pageCrashReportOptions, dsn: '' }, load)).resolves.toBe(false)
    expect(load).not.toHaveBeenCalled()
  })

  it('starts with the page options, tracing on and every trace sampled', async () => {
    const { sdk, tracing, load } = fakeSdk()
    const options = { ...pageCrashReportOptions, dsn: 'https://key@reports.example/1' }
    await expect(startPageCrashReporter(options, load)).resolves.toBe(true)
    expect(sdk.init).toHaveBeenCalledOnce()
    // The sample rate and environment come from the shared page options, so a change there must be
    // repeated here. The integrations and the trace rate are added by the reporter itself.
    expect(sdk.init.mock.calls[0]?.[0]).toEqual({
      sampleRate: 0.5,
      dsn: 'https://key@reports.example/1',
      environment: 'production',
      release: pageCrashReportOptions.release,
      integrations: [tracing],
      tracesSampleRate: 1,
    })
  })

  // The two failures arise at different steps, the awaited load and the init call after it, and
  // must end alike.
  it.each([
    ['the SDK fails to load', () => Promise.reject(new Error('chunk failed'))],
    ['init throws', async () => ({ init: () => { throw new Error('bad options') }, browserTracingIntegration: () => ({}) }) as unknown as CrashReporterSdk],
  ])('reports false when %s', async (_name, load) => {
    // Replaced by a silent function, so the expected warning can be checked without cluttering the
    // test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(startPageCrashReporter({ ...pageCrashReportOptions, dsn: 'https://k@r.example/1' }, load)).resolves.toBe(false)
    expect(warn).toHaveBeenCalledWith('Crash reporter not started:', expect.any(Error))
    warn.mockRestore()
  })
})

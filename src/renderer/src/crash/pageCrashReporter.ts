// The pages' crash and error reporter. Reports travel to the main process's reporter through the
// bridge's hook; a build without a report endpoint starts none (and never loads the SDK).
import type * as SentryRenderer from '@sentry/electron/renderer'
import type { CrashReportOptions } from '../../../common/crashReportOptions'

export type CrashReporterSdk = Pick<typeof SentryRenderer, 'init' | 'browserTracingIntegration'>
export type LoadCrashReporterSdk = () => Promise<CrashReporterSdk>

const loadSentry: LoadCrashReporterSdk = () => import('@sentry/electron/renderer')

/** Every trace is sampled; no user is attached to the reports. */
export const PAGE_TRACES_SAMPLE_RATE = 1

/** Starts the reporter; resolves whether it was started. Never rejects. */
export async function startPageCrashReporter(
  options: Readonly<CrashReportOptions>,
  load: LoadCrashReporterSdk = loadSentry,
): Promise<boolean> {
  if (!options.dsn) return false
  try {
    const sdk = await load()
    sdk.init({
      ...options,
      integrations: [sdk.browserTracingIntegration()],
      tracesSampleRate: PAGE_TRACES_SAMPLE_RATE,
    })
    return true
  } catch (error) {
    // The page works without reports.
    console.warn('Crash reporter not started:', error)
    return false
  }
}

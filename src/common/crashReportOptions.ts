// Options of the crash and error-report client, shared by the main process and the pages.
import { BUILD_APP_VERSION, BUILD_BRAND, BUILD_CRASH_REPORT_DSN, BUILD_NUMBER } from './buildValues'

export interface CrashReportOptions {
  sampleRate: number
  dsn: string
  environment?: string
  release: string
}

export const CRASH_REPORT_SAMPLE_RATE = 0.5
export const CRASH_REPORT_RELEASE = `${BUILD_BRAND}@${BUILD_APP_VERSION}+${BUILD_NUMBER}`

export const pageCrashReportOptions: Readonly<CrashReportOptions> = {
  sampleRate: CRASH_REPORT_SAMPLE_RATE,
  dsn: BUILD_CRASH_REPORT_DSN,
  environment: 'production',
  release: CRASH_REPORT_RELEASE,
}

/** The main process reports under its run mode (NODE_ENV); without one the environment is left out. */
export function mainCrashReportOptions(runMode: string | undefined): CrashReportOptions {
  const options: CrashReportOptions = {
    sampleRate: CRASH_REPORT_SAMPLE_RATE,
    dsn: BUILD_CRASH_REPORT_DSN,
    release: CRASH_REPORT_RELEASE,
  }
  if (runMode) options.environment = runMode
  return options
}

/** The parts of a report event that the launch-failure downgrade reads and writes. */
export interface CrashReportEvent {
  message?: string
  level?: string
  fingerprint?: string[]
  exception?: { values?: ReadonlyArray<{ value?: string }> }
}

const LAUNCH_FAILED = 'launch-failed'

function isLaunchFailure(event: CrashReportEvent): boolean {
  if (event.message?.includes(LAUNCH_FAILED)) return true
  return event.exception?.values?.some((value) => value.value?.includes(LAUNCH_FAILED)) ?? false
}

/** Renderer launch failures are expected noise: report them as one warning-level issue. Changes the event in place. */
export function adjustLaunchFailedEvent<T extends CrashReportEvent>(event: T): T {
  if (isLaunchFailure(event)) {
    event.level = 'warning'
    event.fingerprint = ['renderer-launch-failed']
  }
  return event
}

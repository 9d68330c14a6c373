// The main process's crash and error-report client, behind a small interface that tests replace.
import { createRequire } from 'node:module'
import { adjustLaunchFailedEvent, mainCrashReportOptions } from '../../common/crashReportOptions'
import type { CrashReportEvent, CrashReportOptions } from '../../common/crashReportOptions'
import { Logger } from './logger'

/** Integrations of the report client left out: script injection into pages and main-process network breadcrumbs. */
export const EXCLUDED_CRASH_REPORT_INTEGRATIONS: readonly string[] = ['PreloadInjection', 'ElectronNet']

export interface CrashReportSetup extends CrashReportOptions {
  tracesSampleRate: number
  excludedIntegrations: readonly string[]
  beforeSend<T extends CrashReportEvent>(event: T): T
}

export interface CrashReportClient {
  init(setup: CrashReportSetup): void
}

export interface Integration {
  name: string
}

/** The client's default integrations minus the excluded ones. */
export function integrationsWithout(excluded: readonly string[]): <T extends Integration>(defaults: T[]) => T[] {
  return (defaults) => defaults.filter((integration) => !excluded.includes(integration.name))
}

interface ReportSdk {
  init(options: Record<string, unknown>): unknown
}

// Loaded only when the real client starts, so that nothing of it is pulled in where a test replaced it.
const sentryClient: CrashReportClient = {
  init(setup) {
    const require = createRequire(import.meta.url)
    const sdk = require('@sentry/electron/main') as ReportSdk
    const { excludedIntegrations, ...options } = setup
    sdk.init({ ...options, integrations: integrationsWithout(excludedIntegrations) })
  },
}

let client: CrashReportClient = sentryClient
const log = new Logger('main')

/** Tests hand in a recorder before the main program loads. */
export function useCrashReportClient(replacement: CrashReportClient): void {
  client = replacement
}

export function crashReportSetup(): CrashReportSetup {
  return {
    ...mainCrashReportOptions(process.env.NODE_ENV),
    tracesSampleRate: 1,
    excludedIntegrations: EXCLUDED_CRASH_REPORT_INTEGRATIONS,
    beforeSend: (event) => adjustLaunchFailedEvent(event),
  }
}

/** A client that cannot start must not keep the application from starting. */
export function initCrashReporter(): void {
  try {
    client.init(crashReportSetup())
  } catch (error) {
    log.warn('Crash reporter could not be initialised:', error)
  }
}

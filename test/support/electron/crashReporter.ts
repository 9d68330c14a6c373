/*
 * Keeps the options of the last start and a separate map of extra parameters, both cleared on
 * reset; the report getters give fixed empty answers.
 */
import { onReset, record } from './state'

/** `crashReporter`: nothing can crash here, so it records how it was set up. */

let started: Record<string, unknown> | undefined
let parameters: Record<string, string> = {}

onReset(() => {
  started = undefined
  parameters = {}
})

export const crashReporter = {
  start(options: Record<string, unknown> & { globalExtra?: Record<string, string>; extra?: Record<string, string> }): void {
    record('crashReporter.start', [options])
    started = options
    // On a shared key, extra overrides globalExtra. Starting again drops parameters added since.
    parameters = { ...options.globalExtra, ...options.extra }
  },
  addExtraParameter(key: string, value: string): void {
    parameters[key] = value
  },
  removeExtraParameter(key: string): void {
    delete parameters[key]
  },
  getParameters(): Record<string, string> {
    return { ...parameters }
  },
  getLastCrashReport(): null {
    return null
  },
  getUploadedReports(): [] {
    return []
  },
  getUploadToServer(): boolean {
    // False before start; afterwards true unless uploadToServer is exactly false, so leaving it
    // out counts as true.
    return started?.uploadToServer !== false && started !== undefined
  },
  setUploadToServer(uploadToServer: boolean): void {
    // Changes the same object the caller passed to start; before start it does nothing.
    if (started) started.uploadToServer = uploadToServer
  },
}

// The remote manager's progress lines go to the console only, never to the main log file; records
// pass the redaction first, so a session's credentials never reach a line.
import { redactSecrets } from '../../common/redact'

export const REMOTE_LOG_PREFIX = '[RemoteManager]'

const safe = (parts: readonly unknown[]): unknown[] => parts.map((part) => redactSecrets(part))

export const remoteConsole = {
  log(...parts: unknown[]): void {
    console.log(REMOTE_LOG_PREFIX, ...safe(parts))
  },
  warn(...parts: unknown[]): void {
    console.warn(REMOTE_LOG_PREFIX, ...safe(parts))
  },
  error(...parts: unknown[]): void {
    console.error(REMOTE_LOG_PREFIX, ...safe(parts))
  },
}

/** Runs in development runs of the client (NODE_ENV "development"). */
export function isDevelopmentRun(): boolean {
  return process.env.NODE_ENV === 'development'
}

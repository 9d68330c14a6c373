// The main process's log: one rotating file ("main.log", previous one kept as "main.old.log")
// and the console, written through scoped loggers.
import { join } from 'node:path'
import { inspect } from 'node:util'
import { app } from 'electron'
import log from 'electron-log/main'
import type { LogMessage, TransformFn } from 'electron-log'
import { LogFile } from './logFile'

export type LogLevel = 'error' | 'warn' | 'info' | 'verbose' | 'debug' | 'silly'

export const LOG_FILE_NAME = 'main.log'
export const MAX_LOG_FILE_SIZE = 5 * 1024 * 1024
export const DEFAULT_MAX = 20
const MIN_SHORTEN_LIMIT = 4

/** Texts of `max` characters or more become their first max − 3 characters and "...". */
export function shorten(text: string, max?: number): string {
  const limit = max !== undefined && max >= MIN_SHORTEN_LIMIT ? max : DEFAULT_MAX
  return text.length >= limit ? `${text.slice(0, limit - 3)}...` : text
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0')

// Log collection parses "[time] [level]" at the start of each entry; the time is local,
// with a blank between date and time.
function formatTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  )
}

function formatPart(part: unknown): string {
  if (typeof part === 'string') return part
  if (part instanceof Error) return part.stack ?? `${part.name}: ${part.message}`
  return inspect(part, { depth: 5, breakLength: Infinity })
}

/** One entry as text. Message parts are joined as given, never read as format strings. */
export function formatEntry(message: Pick<LogMessage, 'date' | 'level' | 'data'>): string {
  const head = `[${formatTime(message.date)}] [${message.level}]`
  return [head, ...message.data.map(formatPart)].join(' ')
}

const toConsoleArgs: TransformFn = ({ message }) => [formatEntry(message)]

/** Path of the current log file, or undefined when the platform names no log folder. */
export function getLogFilePath(): string | undefined {
  try {
    const folder = app.getPath('logs')
    return folder ? join(folder, LOG_FILE_NAME) : undefined
  } catch {
    return undefined
  }
}

// The writer's own file transport gives up for the whole run once the file cannot be opened; this one recovers.
const logFile = new LogFile({
  resolvePath: getLogFilePath,
  maxSize: () => MAX_LOG_FILE_SIZE,
  lostEntry: (count) => formatEntry({ date: new Date(), level: 'warn', data: [`${count} log entries were lost while the log file could not be written`] }),
})

const fileTransport = Object.assign((message: LogMessage) => logFile.write(formatEntry(message)), {
  level: 'silly' as LogLevel | false,
  transforms: [] as TransformFn[],
})

log.transports.file.level = false
log.transports.logFile = fileTransport
log.transports.console.transforms = [toConsoleArgs]

/**
 * Sets the level of file and console. The writer starts at its own default level, so the
 * first call of every start writes its error-level entry before any other.
 */
export function setLoggingLevel(level: LogLevel): void {
  if (fileTransport.level === level) return
  log.error('Logger', 'Log level set to:', level)
  log.transports.console.level = level
  fileTransport.level = level
}

export class Logger {
  readonly prefixes: readonly string[]

  constructor(...scopes: string[]) {
    this.prefixes = scopes.map((scope) => `[${shorten(scope)}]`)
  }

  error(...parts: unknown[]): void {
    log.error(...this.prefixes, ...parts)
  }

  warn(...parts: unknown[]): void {
    log.warn(...this.prefixes, ...parts)
  }

  info(...parts: unknown[]): void {
    log.info(...this.prefixes, ...parts)
  }

  verbose(...parts: unknown[]): void {
    log.verbose(...this.prefixes, ...parts)
  }

  debug(...parts: unknown[]): void {
    log.debug(...this.prefixes, ...parts)
  }

  silly(...parts: unknown[]): void {
    log.silly(...this.prefixes, ...parts)
  }

  log(...parts: unknown[]): void {
    log.info(...this.prefixes, ...parts)
  }
}

/** The writer itself, without a scope. */
export const defaultLog = new Logger()

setLoggingLevel('info')

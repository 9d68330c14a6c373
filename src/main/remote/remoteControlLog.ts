// The daily remote-control log: the viewer pages' diagnostics, one file per UTC day in the folder
// "logs" of the user-data folder. Lines are appended at once; a failure costs the line, never the caller.
import { appendFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { app } from 'electron'
import { redactSecrets, redactValues } from '../../common/redact'
import { remoteConsole } from './remoteConsole'

export const REMOTE_LOG_FOLDER = 'logs'

/** "remote-control-" and the UTC date of `date` (year-month-day) and ".log". */
export function remoteControlLogName(date: Date): string {
  return `remote-control-${date.toISOString().slice(0, 10)}.log`
}

export function remoteControlLogFolder(): string {
  return join(app.getPath('userData'), REMOTE_LOG_FOLDER)
}

/** Records (and null) as compact JSON, their plain text form when they cannot be; the rest as plain text. */
export function formatLogValue(value: unknown): string {
  const shown = redactSecrets(value)
  if (typeof shown !== 'object') return String(shown)
  try {
    return JSON.stringify(shown) ?? String(shown)
  } catch {
    return String(shown)
  }
}

export function formatRemoteLogLine(date: Date, level: string, tag: string, values: readonly unknown[]): string {
  return `[${date.toISOString()}] [${level.toUpperCase()}] [${tag}] ${values.map(formatLogValue).join(' ')}`
}

export interface AppendOptions {
  /** The moment of the line; now when left out. */
  now?: Date
  /** Values that must not appear in the line even as plain text (the session's credentials). */
  secrets?: readonly string[]
}

function printLine(level: string, line: string): void {
  const lower = level.toLowerCase()
  if (lower === 'error') console.error(line)
  else if (lower === 'warn') console.warn(line)
  else console.log(line)
}

/** Prints the line to the console and appends it to the day's file. */
export function appendToLogFile(level: string, tag: string, values: readonly unknown[], options: AppendOptions = {}): void {
  const now = options.now ?? new Date()
  const line = redactValues(formatRemoteLogLine(now, level, tag, values), options.secrets ?? [])
  printLine(level, line)
  try {
    const folder = remoteControlLogFolder()
    mkdirSync(folder, { recursive: true })
    appendFileSync(join(folder, remoteControlLogName(now)), `${line}\n`, 'utf8')
  } catch (error) {
    remoteConsole.error('Failed to write log file:', error)
  }
}

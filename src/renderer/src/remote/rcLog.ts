// The viewer's tagged logger: each line goes to the page's console and, through the viewer
// bridge, to the day's remote-control log file. Verbose tags are written only while the page
// global __RC_VERBOSE is the boolean true (set by hand from the developer tools).
import { redactSecrets } from '../../../common/redact'
import { setTransportLogSink } from './transport/transportLog'

export type RcLogLevel = 'info' | 'warn' | 'error' | 'debug'

/** Where a line goes after the console; the viewer bridge's `log` unless one is installed. */
export type RcLogForwarder = (level: RcLogLevel, tag: string, ...values: unknown[]) => void

export const VERBOSE_TAGS: ReadonlySet<string> = new Set([
  'MOUSE',
  'INPUT_OFFSET',
  'DISPLAY',
  'RENDER',
  'SCALE',
  'DECODE_DIAG',
  'SDP',
  'TRACK',
  'TRACK_ORDER',
  'TRACKS',
  'TRACK_MAP',
  'STREAM_INFO',
  'STREAM_INFO_PAGE',
  'MONITOR_DC',
  'MONITOR_SWITCH',
])

interface VerboseGlobal {
  __RC_VERBOSE?: unknown
  remoteControlApi?: { log?: unknown }
}

const pageGlobal = globalThis as VerboseGlobal

/** Read at every call, so setting the flag takes effect with the next line. */
export function isVerbose(): boolean {
  return pageGlobal.__RC_VERBOSE === true
}

/** Whether a line of the tag is written now; every line is, where lines are routed to a page that decides. */
export function shouldLog(tag: string): boolean {
  return route !== null || !VERBOSE_TAGS.has(tag) || isVerbose()
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0')
}

/** The page's local time as HH:MM:SS.mmm. */
export function getTimestamp(now: Date = new Date()): string {
  return `${pad(now.getHours(), 2)}:${pad(now.getMinutes(), 2)}:${pad(now.getSeconds(), 2)}.${pad(now.getMilliseconds(), 3)}`
}

const bridgeForwarder: RcLogForwarder = (level, tag, ...values) => {
  const log = pageGlobal.remoteControlApi?.log
  if (typeof log !== 'function') return
  try {
    log(level, tag, ...values)
  } catch {
    // A value the message channel cannot carry (a function, a DOM node): send the line as text.
    try {
      log(level, tag, ...values.map(asText))
    } catch {
      // Logging never takes the viewer down.
    }
  }
}

/** A value as a line can carry it anywhere: itself when plain, else its JSON or its text. */
export function asText(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return typeof value === 'function' ? String(value) : value
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

let forwarder: RcLogForwarder = bridgeForwarder
// Where every line goes instead, unfiltered and unwritten: a worker hands its lines to the page,
// which writes them under its own verbose flag.
let route: RcLogForwarder | null = null

/** Replaces where lines go after the console (tests, pages without the bridge); null restores the bridge. */
export function setRcLogForwarder(next: RcLogForwarder | null): void {
  forwarder = next ?? bridgeForwarder
}

/** Sends every line, verbose or not, to `next` alone (a worker's page); null writes them here again. */
export function routeRcLog(next: RcLogForwarder | null): void {
  route = next
}

/** What a value that cannot be looked through (a throwing getter, nesting too deep) is logged as. */
export const UNLOGGABLE_VALUE = '[unloggable value]'

// Records may hold the session's JWT or TURN credentials; neither reaches a line. A value that
// cannot be checked is left out rather than written unchecked.
function redacted(value: unknown): unknown {
  try {
    return redactSecrets(value)
  } catch {
    return UNLOGGABLE_VALUE
  }
}

function write(level: RcLogLevel, tag: string, values: unknown[]): void {
  const safe = values.map(redacted)
  if (route !== null) {
    try {
      route(level, tag, ...safe)
    } catch {
      // A route that fails loses its line, never the caller's work.
    }
    return
  }
  console[level](`[${getTimestamp()}] [${tag}]`, ...safe)
  try {
    forwarder(level, tag, ...safe)
  } catch {
    // An installed forwarder that throws loses its line, never the caller's work.
  }
}

function filtered(level: Exclude<RcLogLevel, 'error'>) {
  return (tag: string, ...values: unknown[]): void => {
    if (!shouldLog(tag)) return
    write(level, tag, values)
  }
}

export const rcLog = {
  info: filtered('info'),
  warn: filtered('warn'),
  debug: filtered('debug'),
  /** Errors are never filtered, whatever the tag. */
  error(tag: string, ...values: unknown[]): void {
    write('error', tag, values)
  },
}

// The transport's diagnostics follow the viewer's tags and verbose gate from the moment the
// viewer's logger is loaded.
setTransportLogSink((level, tag, ...values) => rcLog[level](tag, ...values))

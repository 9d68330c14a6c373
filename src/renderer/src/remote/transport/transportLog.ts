// Where the transport writes its diagnostics. The viewer installs its own logger here; until then
// lines go to the console. Tags follow the viewer logger's convention.
export type TransportLogLevel = 'info' | 'warn' | 'error' | 'debug'

export type TransportLogSink = (level: TransportLogLevel, tag: string, ...values: unknown[]) => void

/** Always-written tag of the data-channel lines. */
export const DATA_CHANNEL_TAG = 'DATACHANNEL'
/** Verbose tag of the stream declarations. */
export const MONITOR_SWITCH_TAG = 'MONITOR_SWITCH'

const consoleSink: TransportLogSink = (level, tag, ...values) => {
  console[level](`[${tag}]`, ...values)
}

let sink: TransportLogSink = consoleSink

export function setTransportLogSink(next: TransportLogSink | null): void {
  sink = next ?? consoleSink
}

export function transportLog(level: TransportLogLevel, tag: string, ...values: unknown[]): void {
  try {
    sink(level, tag, ...values)
  } catch {
    // A broken log sink must never take a data-channel message down with it.
  }
}

// Bounds the memory of distinct kinds an agent can make us remember.
const MAX_REMEMBERED_KINDS = 256

/**
 * Logs a line the first time its kind is seen and stays quiet after that, so an agent that
 * keeps sending the same bad message cannot flood the remote-control log.
 */
export class OnceLog {
  private readonly seen = new Set<string>()

  log(kind: string, level: TransportLogLevel, tag: string, ...values: unknown[]): void {
    if (this.seen.has(kind) || this.seen.size >= MAX_REMEMBERED_KINDS) return
    this.seen.add(kind)
    transportLog(level, tag, ...values)
  }
}

// Reading the agent's control messages. They are outside input: everything is checked field by
// field into the typed records. A field of the wrong kind is dropped (it then reads as absent,
// which every consumer already handles) and named in `issues`; a list keeps its good entries.
import type { MonitorInfo } from '../../../../types/remote'
import type {
  AgentControlMessage,
  AgentVirtualCanvas,
  StreamEntry,
  TrackMapping,
} from '../../../../types/remoteProtocol'
import { isRecord } from '../../../../common/values'

export type DecodeResult =
  | { ok: true; message: AgentControlMessage; issues: string[] }
  /** Not an object with a known `type`; `type` is whatever the value held there. */
  | { ok: false; type: unknown }

type Fields = Record<string, unknown>

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

// Agents serialise a missing field as null as often as they leave it out.
function isAbsent(value: unknown): boolean {
  return value === undefined || value === null
}

/** Reads one message's fields, noting each present field of the wrong kind. */
class FieldReader {
  constructor(
    private readonly fields: Fields,
    private readonly where: string,
    private readonly issues: string[],
  ) {}

  private pick<T>(name: string, accept: (value: unknown) => value is T): T | undefined {
    const value = this.fields[name]
    if (isAbsent(value)) return undefined
    if (accept(value)) return value
    this.issues.push(`${this.where}.${name}`)
    return undefined
  }

  number(name: string): number | undefined {
    return this.pick(name, isNumber)
  }

  string(name: string): string | undefined {
    return this.pick(name, (value): value is string => typeof value === 'string')
  }

  boolean(name: string): boolean | undefined {
    return this.pick(name, (value): value is boolean => typeof value === 'boolean')
  }

  record(name: string): Fields | undefined {
    return this.pick(name, isRecord)
  }

  /** A list with each entry read by `entry`; entries it refuses are dropped and noted once. */
  list<T>(name: string, entry: (value: unknown, issues: string[]) => T | undefined): T[] | undefined {
    const value = this.pick(name, Array.isArray)
    if (value === undefined) return undefined
    const out: T[] = []
    let refused = false
    for (const item of value as unknown[]) {
      const read = entry(item, this.issues)
      if (read === undefined) refused = true
      else out.push(read)
    }
    if (refused) this.issues.push(`${this.where}.${name}[]`)
    return out
  }

  raw(name: string): unknown {
    return this.fields[name]
  }
}

function readMonitor(value: unknown, issues: string[]): MonitorInfo | undefined {
  if (!isRecord(value)) return undefined
  const { id, x, y, width, height } = value
  if (!isNumber(id) || !isNumber(x) || !isNumber(y) || !isNumber(width) || !isNumber(height)) return undefined
  const fields = new FieldReader(value, 'monitor', issues)
  return {
    id,
    name: fields.string('name') ?? '',
    x,
    y,
    width,
    height,
    isPrimary: fields.boolean('isPrimary') ?? false,
  }
}

function readStreamEntry(value: unknown, issues: string[]): StreamEntry | undefined {
  if (!isRecord(value) || !isNumber(value.index)) return undefined
  const monitor = readMonitor(value.monitor, issues)
  return monitor === undefined ? undefined : { index: value.index, monitor }
}

function readTrackMapping(value: unknown, issues: string[]): TrackMapping | undefined {
  if (!isRecord(value) || !isNumber(value.monitorIndex)) return undefined
  const monitor = readMonitor(value.monitor, issues)
  if (monitor === undefined) return undefined
  const trackId = new FieldReader(value, 'track-mapping.mappings', issues).string('trackId')
  return trackId === undefined
    ? { monitorIndex: value.monitorIndex, monitor }
    : { trackId, monitorIndex: value.monitorIndex, monitor }
}

function readVirtualCanvas(fields: Fields, issues: string[]): AgentVirtualCanvas {
  const read = new FieldReader(fields, 'stream-info.virtualCanvas', issues)
  const canvas: AgentVirtualCanvas = {}
  for (const name of ['width', 'height', 'minX', 'minY'] as const) {
    const value = read.number(name)
    if (value !== undefined) canvas[name] = value
  }
  return canvas
}

function readStreamId(value: unknown): number | undefined {
  return isNumber(value) ? value : undefined
}

function readString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** Drops the keys whose value is undefined, so absent fields stay absent. */
function compact<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key]
  }
  return record
}

function decodeKnown(type: string, fields: Fields, issues: string[]): AgentControlMessage | undefined {
  const read = new FieldReader(fields, type, issues)
  switch (type) {
    case 'stream-info': {
      const canvas = read.record('virtualCanvas')
      const selected = read.raw('selectedMonitorId')
      let selectedMonitorId: number | null | undefined
      if (selected === null || isNumber(selected)) selectedMonitorId = selected
      else if (selected !== undefined) issues.push('stream-info.selectedMonitorId')
      return compact({
        type,
        streamCount: read.number('streamCount'),
        mode: read.string('mode'),
        virtualCanvas: canvas === undefined ? undefined : readVirtualCanvas(canvas, issues),
        streams: read.list('streams', readStreamEntry),
        selectedMonitorId,
        protocolVersion: read.number('protocolVersion'),
        platform: read.string('platform'),
        activeStreams: read.list('activeStreams', readStreamId),
      })
    }
    case 'codec-capabilities':
      return compact({ type, codecs: read.list('codecs', readString) })
    case 'lock-key-state':
      return compact({
        type,
        caps_lock: read.raw('caps_lock'),
        num_lock: read.raw('num_lock'),
        scroll_lock: read.raw('scroll_lock'),
      })
    case 'uac-mode':
      return compact({ type, enabled: read.boolean('enabled') })
    case 'uac-mode-start':
    case 'uac-mode-stop':
      return { type }
    case 'track-mapping':
      return compact({ type, mappings: read.list('mappings', readTrackMapping) })
    case 'monitor-info':
      return compact({ type, monitors: read.list('monitors', readMonitor) })
    default:
      return undefined
  }
}

/** Checks one parsed JSON value against the message catalogue. */
export function decodeAgentControlMessage(value: unknown): DecodeResult {
  if (!isRecord(value)) return { ok: false, type: undefined }
  const type = value.type
  if (typeof type !== 'string') return { ok: false, type }
  const issues: string[] = []
  const message = decodeKnown(type, value, issues)
  return message === undefined ? { ok: false, type } : { ok: true, message, issues }
}

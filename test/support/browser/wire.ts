// Tagged JSON for values crossing between the test process and a page: IPC arguments, replies
// and notices. It keeps what Electron's structured clone keeps and JSON loses (undefined, NaN,
// -0, bigint, dates, byte buffers, maps, sets, errors). Both functions are self-contained because
// the harness also runs them inside the page from their source text.

export function encodeWire(value: unknown): string {
  // The tag is declared inside each function because both run from their own source text, where a
  // module constant would not exist. The two values must stay equal.
  const TAG = '$w'
  // Holds only the objects between the root and the value being walked, so finding one again means
  // a cycle.
  const seen = new Set<object>()
  const fail = (): never => {
    throw new Error('An object could not be cloned.')
  }
  // Spreading a large array into one call can exceed the engine's argument limit, so bytes go in
  // runs of 32768: 70000 bytes take runs of 32768, 32768 and 4464. btoa runs once at the end,
  // which keeps padding out of the middle.
  const bytesToBase64 = (bytes: Uint8Array): string => {
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }
  const walk = (v: unknown): unknown => {
    if (v === undefined) return { [TAG]: 'undefined' }
    if (typeof v === 'number') {
      // String(-0) is "0", so the sign has to be written by hand. Number("-0") restores it when
      // decoding.
      if (Number.isNaN(v) || !Number.isFinite(v) || Object.is(v, -0)) return { [TAG]: 'number', v: Object.is(v, -0) ? '-0' : String(v) }
      return v
    }
    if (typeof v === 'bigint') return { [TAG]: 'bigint', v: v.toString() }
    if (typeof v === 'function' || typeof v === 'symbol') return fail()
    if (v === null || typeof v !== 'object') return v
    if (seen.has(v)) return fail()
    seen.add(v)
    try {
      if (v instanceof Date) return { [TAG]: 'date', v: v.getTime() }
      if (v instanceof RegExp) return { [TAG]: 'regexp', source: v.source, flags: v.flags }
      if (v instanceof ArrayBuffer) return { [TAG]: 'arraybuffer', v: bytesToBase64(new Uint8Array(v)) }
      if (ArrayBuffer.isView(v)) {
        // Covers just the part of the buffer the view shows, in bytes whatever the element size: a
        // Uint16Array of two items gives four bytes.
        const bytes = new Uint8Array(v.buffer, v.byteOffset, v.byteLength)
        // Node's Buffer arrives in a page as a plain Uint8Array, as over Electron's IPC.
        const name = v instanceof DataView ? 'DataView' : v.constructor.name === 'Buffer' ? 'Uint8Array' : v.constructor.name
        return { [TAG]: 'view', t: name, v: bytesToBase64(bytes) }
      }
      // The class is not carried: a TypeError comes back as a plain Error whose name is
      // "TypeError".
      if (v instanceof Error) return { [TAG]: 'error', name: v.name, message: v.message, stack: v.stack ?? '' }
      if (v instanceof Map) return { [TAG]: 'map', v: [...v].map(([key, item]) => [walk(key), walk(item)]) }
      if (v instanceof Set) return { [TAG]: 'set', v: [...v].map(walk) }
      // Array.from also visits holes, so they are tagged as undefined. map would skip them and
      // JSON would turn them into null.
      if (Array.isArray(v)) return Array.from(v, walk)
      const out: Record<string, unknown> = {}
      for (const key of Object.keys(v)) out[key] = walk((v as Record<string, unknown>)[key])
      // A record with its own "$w" key would be read back as a tag, so it is wrapped: { $w: 'date'
      // } travels as { $w: 'object', v: { $w: 'date' } }.
      return Object.prototype.hasOwnProperty.call(v, TAG) ? { [TAG]: 'object', v: out } : out
    } finally {
      // Leaving the path again, on failure too, lets the same object appear later as a sibling.
      seen.delete(v)
    }
  }
  return JSON.stringify(walk(value))
}

export function decodeWire(text: string): unknown {
  const TAG = '$w'
  // The array made here owns a buffer of exactly its own length, so callers can hand on .buffer
  // without an offset.
  const base64ToBytes = (b64: string): Uint8Array => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
  const VIEWS: Record<string, new (buffer: ArrayBuffer) => ArrayBufferView> = {
    Int8Array, Uint8Array, Uint8ClampedArray, Int16Array, Uint16Array, Int32Array, Uint32Array,
    Float32Array, Float64Array, BigInt64Array, BigUint64Array, DataView,
  }
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk)
    if (v === null || typeof v !== 'object') return v
    const record = v as Record<string, unknown>
    const tag = record[TAG]
    // The encoder's own tags are strings, so anything else is an ordinary record.
    if (typeof tag !== 'string') {
      const out: Record<string, unknown> = {}
      for (const key of Object.keys(record)) out[key] = walk(record[key])
      return out
    }
    switch (tag) {
      case 'undefined':
        return undefined
      case 'number':
        return Number(record.v)
      case 'bigint':
        return BigInt(record.v as string)
      case 'date':
        return new Date(record.v as number)
      case 'regexp':
        return new RegExp(record.source as string, record.flags as string)
      case 'arraybuffer':
        return base64ToBytes(record.v as string).buffer
      case 'view': {
        const View = VIEWS[record.t as string] ?? Uint8Array
        return new View(base64ToBytes(record.v as string).buffer as ArrayBuffer)
      }
      case 'error':
        return Object.assign(new Error(record.message as string), { name: record.name, stack: record.stack })
      case 'map':
        return new Map((record.v as unknown[][]).map(([key, item]) => [walk(key), walk(item)]))
      case 'set':
        return new Set((record.v as unknown[]).map(walk))
      // Walks the inner values but does not read the inner "$w" as a tag, which is what undoes the
      // wrapping.
      case 'object': {
        const inner = record.v as Record<string, unknown>
        const out: Record<string, unknown> = {}
        for (const key of Object.keys(inner)) out[key] = walk(inner[key])
        return out
      }
      default:
        throw new Error(`Unknown wire tag "${tag}"`)
    }
  }
  return walk(JSON.parse(text))
}

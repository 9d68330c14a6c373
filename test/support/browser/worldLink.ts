// Electron's contextBridge between the bridge's isolated world and the page's main world,
// rebuilt over DOM events (the one thing both worlds share). Values are copied; functions and
// promises cross as proxies, as contextBridge does. Self-contained: the harness injects its
// source text into both worlds.

export type WorldSide = 'main' | 'isolated'

export interface WorldLink {
  /** Isolated side: contextBridge.exposeInMainWorld. */
  expose(key: string, api: unknown): void
}

/**
 * Call once in each world with the same prefix and opposite sides. Each half listens on its own
 * channel and posts on the other's: with prefix "p", main listens on "p:to-main" and posts on
 * "p:to-isolated". Calls are answered synchronously, because dispatchEvent runs the other world's
 * listener before it returns.
 */
export function installWorldLink(side: WorldSide, prefix: string): WorldLink {
  const FN = '__standinFn'
  const PROMISE = '__standinPromise'
  const ERROR = '__standinError'
  type Message = { op: string; callId?: number; [key: string]: unknown }
  const inbound = `${prefix}:to-${side}`
  const outbound = `${prefix}:to-${side === 'main' ? 'isolated' : 'main'}`
  // Functions this world has handed out, by id. The other world holds only the id, so the entry
  // must stay for its proxy to keep working.
  const fns = new Map<number, (...args: unknown[]) => unknown>()
  // Waiters for promises owned by the other world, under the ids that world chose.
  const promises = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>()
  const returns = new Map<number, { ok: boolean; value: unknown }>()
  // APIs exposed while no main half was listening. They are kept unconverted and exported afresh
  // when it says hello.
  const pendingExposes: Array<{ key: string; api: unknown }> = []
  // One counter numbers calls, functions and promises of this world. The other world counts
  // separately, so an id means something only together with the side that issued it.
  let nextId = 1

  const post = (message: Message): void => {
    window.dispatchEvent(new CustomEvent(outbound, { detail: message }))
  }
  // The answer is already in returns when post comes back, so nothing is awaited. Undefined means
  // that no one answered. Keying by call id keeps nested calls apart, as when a called function
  // calls back before it returns.
  const request = (message: Message): { ok: boolean; value: unknown } | undefined => {
    const callId = nextId++
    post({ ...message, callId })
    const answer = returns.get(callId)
    returns.delete(callId)
    return answer
  }
  const isPlain = (v: object): boolean => {
    const proto = Object.getPrototypeOf(v)
    return proto === Object.prototype || proto === null
  }
  const exportError = (e: unknown): unknown => {
    const error = e instanceof Error ? e : new Error(String(e))
    return { [ERROR]: { name: error.name, message: error.message } }
  }
  // Replaces what cannot be copied with a marker record holding an id. Thenables and errors are
  // tested before plain records, so they get their own markers. Other objects, such as a Date or
  // Map, are passed on as they are.
  const exportValue = (v: unknown): unknown => {
    if (typeof v === 'function') {
      const id = nextId++
      fns.set(id, v as (...args: unknown[]) => unknown)
      return { [FN]: id }
    }
    if (v === null || typeof v !== 'object') return v
    if (typeof (v as { then?: unknown }).then === 'function') {
      const id = nextId++
      ;(v as Promise<unknown>).then(
        (value) => post({ op: 'settle', promiseId: id, ok: true, value: exportValue(value) }),
        (error) => post({ op: 'settle', promiseId: id, ok: false, value: exportError(error) }),
      )
      return { [PROMISE]: id }
    }
    if (v instanceof Error) return exportError(v)
    if (Array.isArray(v)) return v.map(exportValue)
    if (!isPlain(v)) return v
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(v)) out[key] = exportValue((v as Record<string, unknown>)[key])
    return out
  }
  // Reverses exportValue and must run while the message is being handled: a promise marker
  // registers its waiter here, before the owner's then callbacks can post the result. With freeze
  // set, arrays and plain records are frozen at every depth.
  const importValue = (v: unknown, freeze = false): unknown => {
    if (v === null || typeof v !== 'object') return v
    const done = <T extends object>(x: T): T => (freeze ? Object.freeze(x) : x)
    if (Array.isArray(v)) return done(v.map((item) => importValue(item, freeze)))
    const record = v as Record<string, unknown>
    if (typeof record[FN] === 'number') {
      const fnId = record[FN]
      // For a first exposed add with fnId 1, add(2, 3) sends { op: 'call', fnId: 1, args: [2, 3],
      // callId: 1 } and reads the reply { answers: 1, ok: true, value: 5 }.
      return (...args: unknown[]): unknown => {
        const answer = request({ op: 'call', fnId, args: exportValue(args) })
        if (!answer) throw new Error('contextBridge: the other world is gone')
        if (!answer.ok) throw importValue(answer.value)
        return importValue(answer.value)
      }
    }
    if (typeof record[PROMISE] === 'number') {
      const promiseId = record[PROMISE]
      return new Promise((resolve, reject) => promises.set(promiseId, { resolve, reject }))
    }
    if (record[ERROR] && typeof record[ERROR] === 'object') {
      const { name, message } = record[ERROR] as { name: string; message: string }
      return Object.assign(new Error(message), { name })
    }
    if (!isPlain(record)) return record
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(record)) out[key] = importValue(record[key], freeze)
    return done(out)
  }
  // Turns a throw, from run or from exporting its result, into a failed reply, so the caller gets
  // the error and not silence. A returned promise counts as success here and settles later.
  const answer = (callId: number | undefined, run: () => unknown): void => {
    if (callId === undefined) return
    let reply: Message
    try {
      reply = { op: 'return', answers: callId, ok: true, value: exportValue(run()) }
    } catch (error) {
      reply = { op: 'return', answers: callId, ok: false, value: exportError(error) }
    }
    post(reply)
  }
  // False means the main half is not there yet. A refusal by the main world, such as a key already
  // taken, is thrown here.
  const sendExpose = (key: string, api: unknown): boolean => {
    const result = request({ op: 'expose', key, api: exportValue(api) })
    if (result && !result.ok) throw importValue(result.value)
    return result !== undefined
  }

  window.addEventListener(inbound, (event) => {
    const message = (event as CustomEvent<Message | null>).detail
    if (!message || typeof message.op !== 'string') return
    switch (message.op) {
      case 'return':
        // Runs inside the dispatch that request started, just before request looks the answer up.
        returns.set(message.answers as number, { ok: message.ok as boolean, value: message.value })
        break
      case 'call': {
        const fn = fns.get(message.fnId as number)
        answer(message.callId, () => {
          if (!fn) throw new Error('contextBridge: the function is gone')
          return fn(...(importValue(message.args) as unknown[]))
        })
        break
      }
      case 'settle': {
        const waiter = promises.get(message.promiseId as number)
        // A promise settles once, so its waiter is dropped at the first message.
        promises.delete(message.promiseId as number)
        if (message.ok) waiter?.resolve(importValue(message.value))
        else waiter?.reject(importValue(message.value))
        break
      }
      case 'expose':
        // Main world: define the copied API as Electron does, read-only and non-configurable.
        answer(message.callId, () => {
          const key = message.key as string
          // The in operator also sees inherited names, so an API cannot hide a built-in window
          // member.
          if (key in window) throw new Error('Cannot bind an API on top of an existing property on the window object')
          // The exposed API itself is copied and frozen; values passed later are only copied.
          Object.defineProperty(window, key, { value: importValue(message.api, true), enumerable: true })
          return undefined
        })
        break
      case 'hello':
        // The main world's half arrived after the bridge ran: hand it what was exposed so far.
        for (const { key, api } of pendingExposes.splice(0)) sendExpose(key, api)
        break
    }
  })
  // Must follow addEventListener: the isolated half answers by sending its waiting APIs during
  // this very call. If that half is not loaded yet, nothing hears this, and its later exposes
  // arrive directly.
  if (side === 'main') post({ op: 'hello' })

  return {
    expose(key, api) {
      if (typeof key !== 'string') throw new TypeError('apiKey must be a string')
      if (!sendExpose(key, api)) pendingExposes.push({ key, api })
    },
  }
}

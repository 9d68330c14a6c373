// What the page harness runs in the bridge's isolated world before the page's own scripts: the
// sandboxed preload's surroundings (`require('electron')`, `process`) and the bridge bundle itself.
// Self-contained: injected from its source text together with its dependencies.
import type { WorldLink, WorldSide } from './worldLink'

export interface PreloadProcess {
  platform: string
  argv: string[]
  env: Record<string, string>
  versions: Record<string, string>
}

export interface PreloadHostConfig {
  /** Event-name prefix of the world link. */
  prefix: string
  /** The binding that carries messages to the test process. */
  binding: string
  /** The isolated-world global through which the test process delivers messages. */
  deliver: string
  filename: string
  process: PreloadProcess
}

/**
 * Handed in as a parameter and not imported, because the function is injected as source text and
 * can reach nothing of this module's scope; the imports above are types alone.
 */
export interface PreloadHostDeps {
  installWorldLink(side: WorldSide, prefix: string): WorldLink
  encodeWire(value: unknown): string
  decodeWire(text: string): unknown
  /** The bundle, wrapped as Electron wraps a sandboxed preload. */
  bundle(exports: unknown, require: unknown, module: unknown, filename: string, dirname: string, process: unknown, global: unknown, buffer: unknown): void
}

/**
 * Everything the bundle may touch while it loads is set up first: the link, the listener table,
 * the delivery function and the electron object. The bundle runs last.
 */
export function runPreloadHost(config: PreloadHostConfig, deps: PreloadHostDeps): void {
  // Preloads run in main frames only (no nodeIntegrationInSubFrames).
  if (window !== window.top) return
  type Listener = (event: unknown, ...args: unknown[]) => void
  const scope = globalThis as unknown as Record<string, unknown>
  const carry = scope[config.binding] as (payload: string) => void
  // The binding is kept in a local before its global goes, so the bundle does not find it on
  // globalThis while post goes on working.
  delete scope[config.binding]
  // The url is spread in last, so no message can replace it, and it is read at each call, so it
  // follows navigation within the document.
  const post = (message: Record<string, unknown>): void => carry(JSON.stringify({ ...message, url: location.href }))
  const link = deps.installWorldLink('isolated', config.prefix)
  // The arrays in here are replaced and never changed in place. A listener that adds or removes
  // listeners therefore leaves the delivery loop running over the list it started with.
  const listeners = new Map<string, Listener[]>()
  // Calls waiting for an answer, by id. A reply takes its entry out, so a second reply with the
  // same id settles nothing.
  const invokes = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>()
  // The harness's ends of the ports handed to the bridge, by the id the test process knows them by.
  const hostPorts = new Map<number, MessagePort>()
  let nextInvoke = 1

  const checkChannel = (channel: unknown): void => {
    if (typeof channel !== 'string') throw new TypeError('Missing required channel argument')
  }
  const encodeArgs = (args: unknown[]): string => {
    try {
      // The clone is thrown away; it is a trial, so that an argument such as a function fails
      // here, before anything is posted.
      structuredClone(args)
    } catch {
      throw new Error('An object could not be cloned.')
    }
    return deps.encodeWire(args)
  }
  const ipcRenderer = {
    send(channel: string, ...args: unknown[]): void {
      checkChannel(channel)
      post({ kind: 'send', channel, args: encodeArgs(args) })
    },
    // Being async, this turns a bad channel or argument into a rejection, where send throws at the
    // call. The waiter is stored before the post, so a reply always finds it.
    async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      checkChannel(channel)
      const id = nextInvoke++
      const answer = new Promise((resolve, reject) => invokes.set(id, { resolve, reject }))
      post({ kind: 'invoke', id, channel, args: encodeArgs(args) })
      return answer
    },
    postMessage(channel: string, message: unknown, transfer?: unknown[]): void {
      checkChannel(channel)
      if (transfer && transfer.length > 0) throw new Error('The page harness does not carry message ports yet')
      // Goes out as a send with a one-element argument list, so the receiver sees the same as from
      // send(channel, message). An empty transfer list is accepted.
      post({ kind: 'send', channel, args: encodeArgs([message]) })
    },
    sendSync(): never {
      throw new Error('The page harness does not carry sendSync')
    },
    on(channel: string, listener: Listener) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener])
      return ipcRenderer
    },
    addListener(channel: string, listener: Listener) {
      return ipcRenderer.on(channel, listener)
    },
    once(channel: string, listener: Listener) {
      // The wrapper takes itself off before it calls the listener, so a listener that throws or
      // causes the same event again is still not run twice.
      const once: Listener = (event, ...args) => {
        ipcRenderer.removeListener(channel, once)
        listener(event, ...args)
      }
      return ipcRenderer.on(channel, once)
    },
    removeListener(channel: string, listener: Listener) {
      // As Node's EventEmitter: the most recently added instance goes.
      const list = listeners.get(channel) ?? []
      // Removing a from [a, b, a] leaves [a, b]. An unknown listener gives -1 and the list stays
      // as it is.
      const index = list.lastIndexOf(listener)
      if (index >= 0) listeners.set(channel, [...list.slice(0, index), ...list.slice(index + 1)])
      return ipcRenderer
    },
    off(channel: string, listener: Listener) {
      return ipcRenderer.removeListener(channel, listener)
    },
    removeAllListeners(channel?: string) {
      if (channel === undefined) listeners.clear()
      else listeners.delete(channel)
      return ipcRenderer
    },
    listenerCount(channel: string): number {
      return listeners.get(channel)?.length ?? 0
    },
  }

  // One end goes to the listeners with the event, the other stays here under the test process's
  // id. Assigning onmessage also starts the port. A value that cannot be encoded is reported as a
  // carry-error instead of being thrown inside the event handler.
  const carryPort = (id: number): MessagePort => {
    const channel = new MessageChannel()
    hostPorts.set(id, channel.port2)
    channel.port2.onmessage = (event: MessageEvent) => {
      try {
        post({ kind: 'port-message', port: id, value: deps.encodeWire(event.data) })
      } catch (error) {
        post({ kind: 'carry-error', message: `port message: ${String(error)}` })
      }
    }
    return channel.port1
  }

  // Entry point for the test process. Messages for a port or invoke id that is not in the tables
  // do nothing, and a kind other than the three tested first is taken as an event for the
  // channel's listeners.
  scope[config.deliver] = (text: string): void => {
    const message = JSON.parse(text) as {
      kind: string; id?: number; ok?: boolean; channel?: string; value?: string; error?: string; args?: string; port?: number; ports?: number[]
    }
    if (message.kind === 'port-message') {
      hostPorts.get(message.port as number)?.postMessage(deps.decodeWire(message.value as string))
      return
    }
    if (message.kind === 'port-close') {
      hostPorts.get(message.port as number)?.close()
      hostPorts.delete(message.port as number)
      return
    }
    if (message.kind === 'reply') {
      const waiter = invokes.get(message.id as number)
      invokes.delete(message.id as number)
      if (message.ok) waiter?.resolve(deps.decodeWire(message.value as string))
      else waiter?.reject(new Error(message.error))
      return
    }
    const args = deps.decodeWire(message.args as string) as unknown[]
    // Built once before the loop, so the listeners of one event share the same ports; building it
    // per listener would replace the host's end under the same id.
    const event = { sender: ipcRenderer, ports: (message.ports ?? []).map(carryPort) }
    // As an EventEmitter: in order, and a throwing listener stops the rest.
    for (const listener of listeners.get(message.channel as string) ?? []) listener(event, ...args)
  }

  const electron = {
    contextBridge: { exposeInMainWorld: (key: string, api: unknown) => link.expose(key, api) },
    ipcRenderer,
  }
  const require = (name: string): unknown => {
    if (name === 'electron') return electron
    throw new Error(`module not found: ${name}`)
  }
  // The fixed fields come after the spread and win over fields of the same name in the
  // configuration.
  const preloadProcess = { ...config.process, type: 'renderer', sandboxed: true, contextIsolated: true }
  const module = { exports: {} }
  try {
    deps.bundle(module.exports, require, module, config.filename, config.filename.replace(/\/[^/]*$/, ''), preloadProcess, globalThis, undefined)
  } catch (error) {
    console.error(`Unable to load preload script: ${config.filename}`)
    console.error(error)
    // The error is reported and not rethrown, so the injected script ends normally and the test
    // process learns of the failure from this message.
    post({ kind: 'preload-error', message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) })
  }
}

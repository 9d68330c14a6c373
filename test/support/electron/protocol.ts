/*
 * Keeps two registries: privileged schemes in a module variable, accepted only before the app is
 * ready, and handlers by scheme inside the Protocol instance. A request picks its handler from the
 * URL's scheme and returns that handler's response without touching the network itself. The
 * registered reset empties both.
 */
import { app } from './app'
import { onReset, record } from './state'

/** `protocol`: privileged schemes and `handle` handlers, callable through the control's `protocolFetch`. */

export interface CustomScheme {
  scheme: string
  privileges?: {
    standard?: boolean
    secure?: boolean
    bypassCSP?: boolean
    allowServiceWorkers?: boolean
    supportFetchAPI?: boolean
    corsEnabled?: boolean
    stream?: boolean
    codeCache?: boolean
  }
}

type Handler = (request: Request) => Response | Promise<Response>

export class Protocol {
  private handlers = new Map<string, Handler>()

  registerSchemesAsPrivileged(customSchemes: CustomScheme[]): void {
    if (app.isReady()) throw new Error('protocol.registerSchemesAsPrivileged should be called before app is ready')
    record('protocol.registerSchemesAsPrivileged', [customSchemes])
    // Each call replaces the earlier list rather than adding to it. The clones keep later edits to
    // the caller's objects from changing what is registered.
    privileged = customSchemes.map((s) => structuredClone(s))
  }

  handle(scheme: string, handler: Handler): void {
    // A second handler for a scheme is refused rather than swapped in; call unhandle first to
    // replace one.
    if (this.handlers.has(scheme)) throw new Error(`Failed to register protocol: ${scheme}`)
    this.handlers.set(scheme, handler)
  }
  unhandle(scheme: string): void {
    this.handlers.delete(scheme)
  }
  isProtocolHandled(scheme: string): boolean {
    return this.handlers.has(scheme)
  }

  /** @internal control */
  async request(url: string, init?: RequestInit): Promise<Response> {
    const scheme = new URL(url).protocol.slice(0, -1)
    const handler = this.handlers.get(scheme)
    if (!handler) throw new Error(`net::ERR_UNKNOWN_URL_SCHEME: no handler for '${scheme}'`)
    return handler(new Request(url, init))
  }

  /** @internal */
  resetState(): void {
    this.handlers.clear()
  }
}

let privileged: CustomScheme[] = []

export function privilegedSchemes(): CustomScheme[] {
  return privileged
}

/** Schemes registered as standard get a real origin, like http. */
export function isStandardScheme(scheme: string): boolean {
  return privileged.some((s) => s.scheme === scheme && s.privileges?.standard === true)
}

export const protocol = new Protocol()
onReset(() => {
  privileged = []
  protocol.resetState()
})

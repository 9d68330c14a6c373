// The one road by which the main process takes messages from pages: the sending frame is checked
// against the channel's allowed senders and the payload is parsed before any handler runs.
import { ipcMain } from 'electron'
import type { IpcMainEvent, IpcMainInvokeEvent, WebFrameMain } from 'electron'
import { isToMainChannel, parseChannelPayload } from '../../common/ipcEvents'
import type { InvokeResultMap, PayloadOf, ToMainChannel } from '../../common/ipcEvents'
import { MAX_STRING_LENGTH } from '../../common/payloadSchemas'
import type { ParseResult } from '../../common/payloadSchemas'
import { Logger } from './logger'
import { isClientPageFrame, isWebAppOrigin } from './pageOrigins'

const log = new Logger('main.ipc')

/**
 * `webapp`: frames of the web application's origin; `client`: the client's own pages; `own-page`:
 * the one page the rule's `webContentsId` names, whatever origin it shows (a service's pages in a
 * window of the client's).
 */
export type SenderKind = 'webapp' | 'client' | 'own-page'

export const FROM_WEBAPP: readonly SenderKind[] = ['webapp']
export const FROM_CLIENT: readonly SenderKind[] = ['client']
/** Functions of the exposed objects: every page that carries the web-application bridge. */
export const FROM_PAGES: readonly SenderKind[] = ['webapp', 'client']
/** Only the page named by the rule's `webContentsId`. */
export const FROM_OWN_PAGE: readonly SenderKind[] = ['own-page']

/** Parses the values that followed the channel name. */
export type ArgsParser<T> = (args: readonly unknown[]) => ParseResult<T>

export interface ChannelRule<T> {
  readonly from: readonly SenderKind[]
  /** Catalogue channels default to the schema of the channel's record. */
  readonly parse?: ArgsParser<T>
  /** Only this page may send (the web-application view, say): its webContents id, or nothing while it is gone. */
  readonly webContentsId?: () => number | undefined
}

export type ChannelHandler<T> = (payload: T, event: IpcMainEvent) => unknown
export type InvokeHandler<T, R> = (payload: T, event: IpcMainInvokeEvent) => R | Promise<R>
type SenderEvent = IpcMainEvent | IpcMainInvokeEvent
type Admission<T> = { ok: true; payload: T } | { ok: false }

function parserFor<T>(channel: string, rule: ChannelRule<T>): ArgsParser<T> {
  if (rule.parse) return rule.parse
  if (isToMainChannel(channel)) return (args) => parseChannelPayload(channel, args) as ParseResult<T>
  throw new Error(`Channel "${channel}" is outside the catalogue and needs a parser`)
}

function frameOf(event: SenderEvent): WebFrameMain | null {
  try {
    const frame = event.senderFrame
    return frame && !frame.isDestroyed() ? frame : null
  } catch {
    // Electron throws when the frame was disposed between sending and delivery.
    return null
  }
}

/** Why the sender may not use the channel, or nothing when it may. */
function senderProblem(rule: ChannelRule<unknown>, event: SenderEvent): string | undefined {
  const frame = frameOf(event)
  if (!frame) return 'a frame that is gone'
  const origin = frame.origin
  if (rule.webContentsId) {
    const allowed = rule.webContentsId()
    if (allowed === undefined || event.sender.id !== allowed) return `another page (origin ${origin})`
    if (rule.from.includes('own-page')) return undefined
  }
  if (rule.from.includes('webapp') && isWebAppOrigin(origin)) return undefined
  if (rule.from.includes('client') && isClientPageFrame(frame)) return undefined
  return `origin ${origin}`
}

function pushAll(pending: unknown[], values: Iterable<unknown>): void {
  // One at a time: spreading a long list into push() overflows the call stack.
  for (const value of values) pending.push(value)
}

/** Walks the whole payload without recursion: a deep record must not overflow the stack. */
function hasOversizedText(args: readonly unknown[]): boolean {
  const pending: unknown[] = []
  pushAll(pending, args)
  const seen = new Set<object>()
  while (pending.length > 0) {
    const value = pending.pop()
    if (typeof value === 'string') {
      if (value.length > MAX_STRING_LENGTH) return true
      continue
    }
    if (typeof value !== 'object' || value === null || seen.has(value)) continue
    seen.add(value)
    if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) continue
    if (value instanceof Map) {
      pushAll(pending, value.keys())
      pushAll(pending, value.values())
    } else if (value instanceof Set) pushAll(pending, value)
    else pushAll(pending, Object.values(value))
  }
  return false
}

function admit<T>(channel: string, rule: ChannelRule<T>, parse: ArgsParser<T>, event: SenderEvent, args: readonly unknown[]): Admission<T> {
  const problem = senderProblem(rule, event)
  if (problem !== undefined) {
    log.warn(`Refused "${channel}" from ${problem}`)
    return { ok: false }
  }
  if (hasOversizedText(args)) {
    log.warn(`Refused "${channel}": a text over ${MAX_STRING_LENGTH} characters`)
    return { ok: false }
  }
  let parsed: ParseResult<T>
  try {
    parsed = parse(args)
  } catch (error) {
    log.warn(`Refused "${channel}": the payload could not be read:`, error)
    return { ok: false }
  }
  if (parsed.ok) return { ok: true, payload: parsed.value }
  // A request without the record its handler reads is simply not served.
  if (parsed.reason === 'invalid') log.warn(`Refused "${channel}": ${parsed.error}`)
  return { ok: false }
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null | undefined)?.then === 'function'
}

function logFailure(channel: string, error: unknown): void {
  log.error(`Handler of "${channel}" failed:`, error)
}

/** The checked listener of a one-way channel, for owners that register it through their event registry. */
export function checkedListener<C extends ToMainChannel>(
  channel: C,
  rule: ChannelRule<PayloadOf<C>>,
  handler: ChannelHandler<PayloadOf<C>>,
): (event: IpcMainEvent, ...args: unknown[]) => void
export function checkedListener<T>(
  channel: string,
  rule: ChannelRule<T> & { parse: ArgsParser<T> },
  handler: ChannelHandler<T>,
): (event: IpcMainEvent, ...args: unknown[]) => void
export function checkedListener<T>(channel: string, rule: ChannelRule<T>, handler: ChannelHandler<T>): (event: IpcMainEvent, ...args: unknown[]) => void {
  const parse = parserFor(channel, rule)
  return (event, ...args) => {
    const admitted = admit(channel, rule, parse, event, args)
    if (!admitted.ok) return
    try {
      const result = handler(admitted.payload, event)
      if (isPromiseLike(result)) Promise.resolve(result).catch((error: unknown) => logFailure(channel, error))
    } catch (error) {
      logFailure(channel, error)
    }
  }
}

/** Binds a one-way channel; answers the function that unbinds it. */
export function onChannel<C extends ToMainChannel>(channel: C, rule: ChannelRule<PayloadOf<C>>, handler: ChannelHandler<PayloadOf<C>>): () => void
export function onChannel<T>(channel: string, rule: ChannelRule<T> & { parse: ArgsParser<T> }, handler: ChannelHandler<T>): () => void
export function onChannel<T>(channel: string, rule: ChannelRule<T>, handler: ChannelHandler<T>): () => void {
  const listener = checkedListener(channel, rule as ChannelRule<T> & { parse: ArgsParser<T> }, handler)
  ipcMain.on(channel, listener)
  return () => {
    ipcMain.removeListener(channel, listener)
  }
}

/**
 * Binds a request/response channel; answers the function that unbinds it. A refused request
 * rejects the caller's promise, unless the channel gives `refused`, whose answer it then gets; a
 * failing handler rejects it. The main process itself goes on.
 */
export function handleChannel<C extends ToMainChannel & keyof InvokeResultMap>(
  channel: C,
  rule: ChannelRule<PayloadOf<C>>,
  handler: InvokeHandler<PayloadOf<C>, InvokeResultMap[C]>,
  refused?: () => InvokeResultMap[C],
): () => void
export function handleChannel<T, R>(
  channel: string,
  rule: ChannelRule<T> & { parse: ArgsParser<T> },
  handler: InvokeHandler<T, R>,
  refused?: () => R,
): () => void
export function handleChannel<T, R>(channel: string, rule: ChannelRule<T>, handler: InvokeHandler<T, R>, refused?: () => R): () => void {
  const parse = parserFor(channel, rule)
  ipcMain.handle(channel, async (event, ...args: unknown[]) => {
    const admitted = admit(channel, rule, parse, event, args)
    if (!admitted.ok) {
      if (refused) return refused()
      throw new Error(`Request "${channel}" was not served`)
    }
    try {
      return await handler(admitted.payload, event)
    } catch (error) {
      logFailure(channel, error)
      throw error
    }
  })
  return () => ipcMain.removeHandler(channel)
}

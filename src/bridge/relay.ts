// The relay half of the web-application bridge: window messages of the page to the main process,
// and the main process's notices back to the page. It keeps no state between messages.
import {
  channelRecord,
  FORWARD_RULES,
  IPC_EVENTS as E,
  isForwardedChannel,
  relayRule,
  type ForwardedChannel,
  type RelayedChannel,
  type RelayFileInfo,
} from '../common/ipcEvents'
import type { DesktopEvent } from '../types/webApp'
import { isRecord } from '../common/values'

export { FORWARD_RULES }
export type { ForwardRule } from '../common/ipcEvents'

/** The fields of a positional request, in the order they are sent. */
const NOTIFICATION_FIELDS = channelRecord(E.DISPATCH_NOTIFICATION).payload.fields
const BADGE_FIELDS = channelRecord(E.DISPATCH_BADGE).payload.fields

/** Product names whose user-agent token may carry a window id as a third "/" part. */
export const WINDOW_ID_PRODUCTS = ['Duneport', '듄포트', 'Halvo', '할보', '탈루모', 'Tallumo'] as const

type Fields = Record<string, unknown>

function fieldsOf(record: unknown, names: readonly string[]): unknown[] {
  return names.map((name) => (isRecord(record) ? record[name] : undefined))
}

/** The window id in a token like "Duneport/1.2.3/7"; only the first product token is looked at. */
export function windowIdFromUserAgent(userAgent: string): string | undefined {
  const token = userAgent.split(' ').find((piece) => WINDOW_ID_PRODUCTS.some((name) => piece.startsWith(name)))
  const parts = token?.split('/')
  return parts?.length === 3 ? parts[2] : undefined
}

export function relayFileInfo(message: unknown, userAgent: string): RelayFileInfo {
  const info: RelayFileInfo = isRecord(message) ? { ...message } : {}
  delete info.windowId
  const windowId = windowIdFromUserAgent(userAgent)
  if (windowId !== undefined) info.windowId = windowId
  return info
}

/** The values sent after the channel name for one window message, or nothing when it is dropped. */
export function forwardArgs(type: ForwardedChannel, data: Fields, userAgent: string): unknown[] | undefined {
  const message = data.message
  switch (FORWARD_RULES[type]) {
    case 'none':
      return []
    case 'message':
      return [message]
    case 'whole':
      return [data]
    case 'notification':
      return isRecord(message) ? fieldsOf(message, NOTIFICATION_FIELDS) : undefined
    case 'badge':
      return fieldsOf(message, BADGE_FIELDS)
    case 'fileInfo':
      return [relayFileInfo(message, userAgent)]
  }
}

export interface RelayOutlet {
  forward(channel: ForwardedChannel, args: unknown[]): void
  log(text: string): void
  userAgent(): string
}

/** Checks one window message of the page and forwards it when it is a known request. */
export function handleWindowMessage(event: Pick<MessageEvent, 'origin' | 'data'>, pageOrigin: string, outlet: RelayOutlet): void {
  if (event.origin !== pageOrigin) {
    outlet.log('difference origin')
    return
  }
  const data: unknown = event.data
  const type = isRecord(data) ? data.type : undefined
  if (!isRecord(data) || !type) {
    outlet.log('type is null')
    return
  }
  let serialised: string | undefined
  try {
    serialised = JSON.stringify(data.message)
  } catch {
    // Cyclic or BigInt data: the request is refused rather than half-sent.
    outlet.log(`type: ${String(type)}, data: [not serialisable]`)
    return
  }
  outlet.log(`type: ${String(type)}, data: ${serialised}`)
  if (!isForwardedChannel(type)) return
  const args = forwardArgs(type, data, outlet.userAgent())
  if (args) outlet.forward(type, args)
}

/** The payload posted to the page for a notice of the main process. */
export function relayedPayload(channel: RelayedChannel, data: unknown): unknown {
  switch (relayRule(channel)) {
    case 'empty':
      return {}
    case 'copy':
      return isRecord(data) ? { ...data } : {}
    case 'as-is':
      return data
  }
}

export function desktopEvent(channel: RelayedChannel, data: unknown): DesktopEvent {
  return { event: channel, payload: relayedPayload(channel, data) }
}

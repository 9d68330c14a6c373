// A row of the dispatch table: one channel, the senders it accepts and the handler it calls, bound
// through the one checking helper. Each feature exports its rows; the composition root orders them.
import type { InvokeResultMap, PayloadOf, ToMainChannel } from '../../common/ipcEvents'
import { handleChannel, onChannel } from './ipcChannel'
import type { ChannelHandler, InvokeHandler, SenderKind } from './ipcChannel'

export interface DispatchRow {
  readonly channel: ToMainChannel
  readonly kind: 'one-way' | 'request/response'
  register(): void
}

// Each feature's row names its handler inside a closure, so the handler is looked up when a
// message arrives, not at load.
export function onRow<C extends ToMainChannel>(channel: C, from: readonly SenderKind[], handler: ChannelHandler<PayloadOf<C>>): DispatchRow {
  return { channel, kind: 'one-way', register: () => void onChannel(channel, { from }, handler) }
}

export function handleRow<C extends ToMainChannel & keyof InvokeResultMap>(
  channel: C,
  from: readonly SenderKind[],
  handler: InvokeHandler<PayloadOf<C>, InvokeResultMap[C]>,
): DispatchRow {
  return { channel, kind: 'request/response', register: () => void handleChannel(channel, { from }, handler) }
}

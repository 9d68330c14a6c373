// The one road to a page: a catalogue channel and its payload type from the channel map, so the
// compiler checks every message the main process sends. The views' `send` and the main window's
// `sendToRenderer` go through it, and so does a page that only answers the one that asked.
import type { WebContents } from 'electron'
import type { ChannelArgs, OutboundChannel, PageNoticeChannel } from '../../common/ipcEvents'

/** A notice to the web application or to one of the client's own pages. */
export type PageChannel = OutboundChannel | PageNoticeChannel

/** The web-application view's `send`, as a manager that only sends to it is handed it. */
export type SendToWebApp = <C extends OutboundChannel>(channel: C, ...args: ChannelArgs<C>) => void

/** Sends one notice: at most one value, and none when it is undefined. */
export function sendToPage<C extends PageChannel>(page: Pick<WebContents, 'send'>, channel: C, ...args: ChannelArgs<C>): void {
  const payload: unknown = args[0]
  if (payload === undefined) page.send(channel)
  else page.send(channel, payload)
}

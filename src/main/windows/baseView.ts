// One web-content view laid over a window. Every operation does nothing (or gives nothing) before
// the subclass has made the view and after its page is gone.
import type { WebContents, WebContentsView } from 'electron'
import type { ChannelArgs, OutboundChannel } from '../../common/ipcEvents'
import type { Rect } from '../../types/windowState'
import { sendToPage } from '../core/pageSend'

/** A view's background where the page below it must show through. */
export const TRANSPARENT_BACKGROUND = '#00000000'

export class BaseView {
  contentsView: WebContentsView | undefined

  /** The view's page while it lives. */
  getWebContents(): WebContents | undefined {
    const page = this.contentsView?.webContents
    return page && !page.isDestroyed() ? page : undefined
  }

  /** The one road to the view's page: a catalogue notice and its payload, at most one value. */
  send<C extends OutboundChannel>(channel: C, ...args: ChannelArgs<C>): void {
    const page = this.getWebContents()
    if (page) sendToPage(page, channel, ...args)
  }

  getBounds(): Rect | undefined {
    return this.contentsView?.getBounds()
  }

  setBounds(bounds: Rect): void {
    this.contentsView?.setBounds(bounds)
  }

  /** The HTTP cache of the view's storage partition. */
  async clearCache(): Promise<void> {
    await this.getWebContents()?.session.clearCache()
  }

  reload(): void {
    this.getWebContents()?.reload()
  }

  isDestroyed(): boolean {
    return this.getWebContents() === undefined
  }

  getWebContentsId(): number | undefined {
    return this.getWebContents()?.id
  }

  getVisible(): boolean {
    return this.contentsView?.getVisible() ?? false
  }

  setVisible(visible: boolean): void {
    this.contentsView?.setVisible(visible)
  }
}

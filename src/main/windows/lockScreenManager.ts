// Switches the main window between the web-application view and the lock-screen view. Lock mode
// is not stored: it is read from the lock view itself.
import type { BrowserWindow } from 'electron'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import type { ChannelArgs, OutboundChannel } from '../../common/ipcEvents'
import { unconnectedPeers } from '../core/peers'
import { singleton } from '../core/singleton'

export interface LockableWebAppView {
  /** Showing attaches the view first. */
  setVisible(visible: boolean): void
}

export interface LockView {
  getVisible(): boolean
  setVisible(visible: boolean): void
  isRefreshing(): boolean
  send<C extends OutboundChannel>(channel: C, ...args: ChannelArgs<C>): void
}

/** The managers this one switches, connected by the composition root. */
export interface LockScreenManagerPeers {
  getMainWindow(): BrowserWindow | undefined
  webAppView(): LockableWebAppView
  lockView(): LockView
}

export class LockScreenManager {
  private peers: LockScreenManagerPeers

  constructor(peers: LockScreenManagerPeers = unconnectedPeers('LockScreenManager')) {
    this.peers = peers
  }

  connect(peers: LockScreenManagerPeers): void {
    this.peers = peers
  }

  toggle(isVisible: boolean): void {
    const window = this.peers.getMainWindow()
    if (!window || window.isDestroyed()) return
    this.peers.webAppView().setVisible(!isVisible)
    this.peers.lockView().setVisible(isVisible)
  }

  show(): void {
    this.toggle(true)
    // The lock page shows the signed-in user's name by its own means.
    this.peers.lockView().send(E.SET_LOCKSCREEN_USERNAME_FROM_DESKTOP)
  }

  hide(): void {
    this.toggle(false)
  }

  /** The lock stands: its view is visible, or its page reloads under it. */
  isLockMode(): boolean {
    const view = this.peers.lockView()
    return view.getVisible() || view.isRefreshing()
  }
}

/** Made by the composition root. */
export const lockScreenManager = singleton<LockScreenManager>('lockScreenManager')

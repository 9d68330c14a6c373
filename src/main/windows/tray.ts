// The tray icon (Windows notification area, macOS menu bar): its two images, clicks and context menu.
import { app, nativeImage, Tray } from 'electron'
import type { BrowserWindow, Menu, NativeImage } from 'electron'
import { getBrandMenuIcon, getBrandMenuUnreadIcon, getBrandTrayIcon, getBrandTrayUnreadIcon } from '../core/buildConfig'
import { Logger } from '../core/logger'
import { unconnectedPeers } from '../core/peers'
import { singleton } from '../core/singleton'

export type TrayStatus = 'normal' | 'unread'

const log = new Logger('Tray')

/**
 * The template flag is set once, when the image is loaded; the caller decides it by platform.
 */
function imageFrom(path: string, template: boolean): NativeImage {
  const image = nativeImage.createFromPath(path)
  // The system tints template images for a light or dark menu bar.
  if (template) image.setTemplateImage(true)
  return image
}

/**
 * Platforms other than Windows and macOS get empty images, so the code that sets an image needs no
 * platform check of its own.
 */
function platformImages(): Record<TrayStatus, NativeImage> {
  switch (process.platform) {
    case 'win32':
      return { normal: imageFrom(getBrandTrayIcon(), false), unread: imageFrom(getBrandTrayUnreadIcon(), false) }
    case 'darwin':
      return { normal: imageFrom(getBrandMenuIcon(), true), unread: imageFrom(getBrandMenuUnreadIcon(), true) }
    default:
      return { normal: nativeImage.createEmpty(), unread: nativeImage.createEmpty() }
  }
}

/** The main window a click shows, connected by the composition root. */
export interface TrayPeers {
  getMainWindow(): BrowserWindow | undefined
  showMainWindow(): void
}

export class TrayIcon {
  private peers = unconnectedPeers<TrayPeers>('TrayIcon')
  tray: Tray | undefined
  images: Record<TrayStatus, NativeImage> = { normal: nativeImage.createEmpty(), unread: nativeImage.createEmpty() }
  status: TrayStatus = 'normal'
  /**
   * Kept beside the tray's own copy so that a menu set before init is attached there, and so that
   * popUpMenu can pass it.
   */
  private menu: Menu | undefined

  connect(peers: TrayPeers): void {
    this.peers = peers
  }

  /**
   * Loads the images first, since the Tray constructor needs one. Meant to run once: each call
   * makes a new Tray and replaces the reference to the one before.
   */
  init(): void {
    this.refreshImages()
    const tray = new Tray(this.images.normal)
    this.tray = tray
    tray.setToolTip(app.getName())
    tray.on('click', () => this.onClick())
    tray.on('balloon-click', () => this.onClick())
    tray.on('right-click', () => this.popUpMenu())
    if (this.menu) tray.setContextMenu(this.menu)
  }

  refreshImages(): void {
    this.images = platformImages()
    // During init there is no tray yet, so only the images change; later calls repaint the icon in
    // its current status.
    this.live()?.setImage(this.images[this.status])
  }

  destroy(): void {
    if (process.platform === 'win32') this.live()?.destroy()
  }

  setMenu(menu: Menu): void {
    this.menu = menu
    this.live()?.setContextMenu(menu)
  }

  /**
   * Without a live tray the status stays as it was too, so status and shown image change together.
   */
  update(status: TrayStatus): void {
    const tray = this.live()
    if (!tray) return
    this.status = status
    tray.setImage(this.images[status])
  }

  onClick(): void {
    log.verbose('onClick')
    if (process.platform === 'darwin') {
      this.popUpMenu()
      return
    }
    const window = this.peers.getMainWindow()
    if (!window) {
      log.error('Main window does not exist')
      return
    }
    this.peers.showMainWindow()
    // Asked after the first show: a window that is still minimised then is restored and shown once
    // more.
    if (window.isMinimized()) {
      window.restore()
      this.peers.showMainWindow()
    }
  }

  private popUpMenu(): void {
    this.live()?.popUpContextMenu(this.menu)
  }

  /**
   * The other methods reach the tray through this check, because calling a method on a destroyed
   * Tray throws.
   */
  private live(): Tray | undefined {
    return this.tray && !this.tray.isDestroyed() ? this.tray : undefined
  }
}

/** Made by the composition root. */
export const tray = singleton<TrayIcon>('tray')

// The viewer window: its parameters, the content-security policy of the remote-control partition,
// the close confirmation and the application menu shown on macOS while a remote window has the focus.
import { app, BrowserWindow, dialog, Menu, session } from 'electron'
import { localizeMessage } from '../core/localization'
import { REMOTE_CONTROL_PARTITION, remoteWindowPreferences } from './remotePage'

export const VIEWER_WIDTH = 1280
export const VIEWER_HEIGHT = 720

/** The same policy the page entry document declares. Workers started from blob addresses need worker-src blob:. */
export const REMOTE_CONTROL_CSP =
  "default-src 'self'; script-src 'self' 'unsafe-inline' 'unsafe-eval' blob:; worker-src 'self' blob:; " +
  "style-src 'self' 'unsafe-inline'; connect-src 'self' https: wss: ws:; img-src 'self' data: blob:; " +
  "font-src 'self' data:; media-src 'self' blob:;"

const CSP_HEADER = 'Content-Security-Policy'

export function remoteWindowTitle(): string {
  return localizeMessage('main.remoteControl.window.title', '원격 제어')
}

/** A new viewer window: no menu, the common bridge, the remote-control partition. */
export function createViewerWindow(): BrowserWindow {
  const window = new BrowserWindow({
    width: VIEWER_WIDTH,
    height: VIEWER_HEIGHT,
    title: remoteWindowTitle(),
    autoHideMenuBar: true,
    webPreferences: remoteWindowPreferences(),
  })
  window.setMenuBarVisibility(false)
  window.removeMenu()
  return window
}

/** Response headers with the policy in place of any the response carried. */
export function withRemoteControlCsp(headers: Record<string, string | string[]> | undefined): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() !== CSP_HEADER.toLowerCase()) out[name] = value
  }
  out[CSP_HEADER] = [REMOTE_CONTROL_CSP]
  return out
}

/**
 * Installs the policy header on the partition. A session keeps one such hook only, and a later
 * one would replace it, so the caller installs it once per process.
 */
export function installRemoteControlCsp(): void {
  session.fromPartition(REMOTE_CONTROL_PARTITION).webRequest.onHeadersReceived((details, callback) => {
    callback({ responseHeaders: withRemoteControlCsp(details.responseHeaders) })
  })
}

/** Asks, modal to the viewer, whether to end the remote control; true for OK. */
export async function confirmViewerClose(window: BrowserWindow): Promise<boolean> {
  const { response } = await dialog.showMessageBox(window, {
    type: 'question',
    title: localizeMessage('main.remoteControl.close.title', 'Close Remote Connection'),
    message: localizeMessage('main.remoteControl.close.message', 'Do you want to close the remote connection?'),
    buttons: [localizeMessage('main.common.ok', 'OK'), localizeMessage('main.common.cancel', 'Cancel')],
    defaultId: 0,
    cancelId: 1,
  })
  return response === 0
}

/** The one-menu bar of a focused remote window: the application's name and version, and the close item. */
export function buildRemoteApplicationMenu(closeWindow: () => void): Menu {
  const name = app.getName()
  return Menu.buildFromTemplate([
    {
      label: name,
      submenu: [
        { label: `${name} v${app.getVersion()}`, enabled: false },
        { type: 'separator' },
        {
          label: localizeMessage('main.remoteControl.menu.closeWindow', '원격 제어 창 닫기'),
          accelerator: 'Command+W',
          click: () => closeWindow(),
        },
      ],
    },
  ])
}

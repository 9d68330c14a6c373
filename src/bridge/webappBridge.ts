// The web-application bridge: loaded before every page of the web application and of the
// client's own pages, isolated from them. It alone holds the message channel to the main process.
import { hookupIpc } from '@sentry/electron/preload-namespaced'
import { contextBridge, ipcRenderer } from 'electron'
import { RELAYED_CHANNELS } from '../common/ipcEvents'
import { createBridgeIpc } from './bridgeIpc'
import { createDesktopGlobals } from './exposed'
import { logWithTime } from './logWithTime'
import { isTrustedPage } from './pageOrigin'
import { desktopEvent, handleWindowMessage } from './relay'
import { createRemoteGlobals } from './remoteObjects'
import { sendToWebApp } from './sendToWebApp'

function start(): void {
  // A page of any other origin gets nothing: no objects, no relay, no crash-report hook.
  if (!isTrustedPage(window.location, process.argv, __WEBAPP_ORIGIN__)) return

  hookupIpc()
  console.log('Preload execution started')

  const ipc = createBridgeIpc(ipcRenderer)
  window.addEventListener('message', (event) => {
    handleWindowMessage(event, window.location.origin, {
      forward: (channel, args) => ipc.forward(channel, args),
      log: logWithTime,
      userAgent: () => navigator.userAgent,
    })
  })
  for (const channel of RELAYED_CHANNELS) {
    ipc.on(channel, (data) => sendToWebApp(desktopEvent(channel, data)))
  }

  const globals = { ...createDesktopGlobals(ipc, process), ...createRemoteGlobals(ipcRenderer, window.location, process.argv, window) }
  for (const [name, api] of Object.entries(globals)) contextBridge.exposeInMainWorld(name, api)
}

start()

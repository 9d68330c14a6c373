// The OnePass popup's bridge: one call that forwards a text a page posted, and the capture of those
// posts in the page's own world. The service's page reports through its opener's postMessage, and a
// popup the client opens has none, so the capture gives it a substitute.
import { contextBridge, ipcRenderer } from 'electron'
import { ONEPASS_CHANNELS } from '../common/onePassChannels'
import { ONEPASS_CAPTURE_SCRIPT } from './onePassCapture'

contextBridge.exposeInMainWorld('onepassBridge', {
  onAuthMessage: (text: unknown): void => {
    if (typeof text === 'string') ipcRenderer.send(ONEPASS_CHANNELS.AUTH_MESSAGE, text)
  },
})

/** Runs the capture in the page's world: a script element, removed again at once. */
function addCapture(): void {
  const script = document.createElement('script')
  script.textContent = ONEPASS_CAPTURE_SCRIPT
  ;(document.head ?? document.documentElement).appendChild(script)
  script.remove()
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', addCapture, { once: true })
else addCapture()
// Once more after the load, for pages that replace their window's functions; the flag keeps it single.
window.addEventListener('load', () => setTimeout(addCapture, 100), { once: true })

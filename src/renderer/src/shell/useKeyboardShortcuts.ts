import { useEffect } from 'react'
import { getDesktop } from '../desktopBridge'
import { useRendererEventManager } from '../rendererEventManager'
import { matchReloadShortcut } from './shortcuts'

/** Reload shortcuts of the main window's page, so they work while no web content is shown. */
export function useKeyboardShortcuts(downloads: boolean): void {
  const events = useRendererEventManager()

  useEffect(() => {
    if (!downloads) return
    events.addWindowListener('keydown', (event) => {
      const action = matchReloadShortcut(event as KeyboardEvent)
      if (!action) return
      event.preventDefault()
      const desktop = getDesktop()
      if (action === 'clearCacheAndReload') desktop?.clearCacheAndReloadWindow()
      else desktop?.reloadWindow()
    })
    return events.createCleanupFunction()
  }, [downloads, events])
}

import { useEffect, useState } from 'react'
import { useRendererEventManager } from '../rendererEventManager'
import { DARK_MODE_QUERY, IS_DARK_MODE } from './pageEnvironment'

/** The system's dark appearance, kept current through the media query's change events. */
export function useDarkMode(): boolean {
  const [darkMode, setDarkMode] = useState(IS_DARK_MODE)
  const events = useRendererEventManager()

  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return
    const query = window.matchMedia(DARK_MODE_QUERY)
    events.addElementListener(query, 'change', (event) => setDarkMode((event as MediaQueryListEvent).matches))
    return events.createCleanupFunction()
  }, [events])

  return darkMode
}

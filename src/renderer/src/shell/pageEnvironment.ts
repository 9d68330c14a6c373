// Values the shell page fixes when its module loads.
import { getBridgeProcess } from '../desktopBridge'

export const DARK_MODE_QUERY = '(prefers-color-scheme: dark)'

/** "darwin", "win32" or "linux" from the bridge; empty outside the client. */
export const PLATFORM: string = getBridgeProcess()?.platform ?? ''

export const IS_DARK_MODE: boolean = typeof window.matchMedia === 'function' && window.matchMedia(DARK_MODE_QUERY).matches

/** Height of the frame page's bar; the content view covers its lowest 6 px. */
export const TOP_BAR_HEIGHT = 48

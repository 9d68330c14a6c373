// Window geometry records kept in state files and passed between the window modules.

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** One window's remembered state (`window-bounds.json`, `independent-windows-state.json`). */
export interface WindowState extends Rect {
  maximized: boolean
  fullscreen: boolean
  /** Scale factor of the display nearest the window's centre. */
  scaleFactor: number
  displayId: number
}

/** The older main-window record of `window-state.json`. */
export interface LegacyWindowState extends Rect {
  isMaximized?: boolean
  isFullScreen?: boolean
}

export interface WindowSize {
  width: number
  height: number
  minWidth: number
  minHeight: number
}

/** The window parameters that the web application puts into the query of an address it opens. */
export interface WindowParams {
  popup: string | null
  id: string | null
  title: string | null
  type: string | null
  renderer: string | null
  size: WindowSize
  keep: boolean
  attach: string | null
  reload: boolean
  /** The address without the window parameters. */
  cleanUrl: string
}

/** The style of the window controls the platform draws over a window whose title bar is hidden. */
export interface TitleBarOverlay {
  color: string
  symbolColor: string
  height: number
}

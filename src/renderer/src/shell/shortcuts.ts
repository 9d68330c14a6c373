// The shell page's reload shortcuts. The key value is compared as the platform reports it: where
// Shift turns "r" into "R", the application menu's item with the same accelerator handles it.

export type ShortcutAction = 'reload' | 'clearCacheAndReload'

export interface ShortcutKey {
  key: string
  ctrlKey: boolean
  metaKey: boolean
  shiftKey: boolean
}

export function matchReloadShortcut(event: ShortcutKey): ShortcutAction | null {
  if (event.key !== 'r' || !(event.ctrlKey || event.metaKey)) return null
  return event.shiftKey ? 'clearCacheAndReload' : 'reload'
}

/*
 * Keeps an app-chosen theme source and an OS dark flag, and derives the effective dark setting
 * from both on each read. A change to either input emits 'updated' synchronously, while the
 * registered reset drops the listeners first and restores the defaults silently.
 */
import { EventEmitter } from 'node:events'
import { onReset } from './state'

/** `nativeTheme`: the OS theme is the test's to set. */

type ThemeSource = 'system' | 'light' | 'dark'

class NativeTheme extends EventEmitter {
  private source: ThemeSource = 'system'
  private systemDark = false
  shouldUseHighContrastColors = false
  shouldUseInvertedColorScheme = false
  prefersReducedTransparency = false
  inForcedColorsMode = false

  get themeSource(): ThemeSource {
    return this.source
  }
  set themeSource(value: ThemeSource) {
    this.source = value
    this.emit('updated')
  }
  get shouldUseDarkColors(): boolean {
    // An explicit source wins over the OS: with systemDark true, 'light' gives false and 'system'
    // gives true.
    return this.source === 'dark' || (this.source === 'system' && this.systemDark)
  }

  /** @internal control: the OS switched between light and dark. */
  setSystemDark(dark: boolean): void {
    // Repeating the current value emits nothing, unlike the themeSource setter, which emits on
    // every assignment.
    if (this.systemDark === dark) return
    this.systemDark = dark
    this.emit('updated')
  }

  /** @internal */
  resetState(): void {
    this.removeAllListeners()
    this.source = 'system'
    this.systemDark = false
  }
}

export const nativeTheme = new NativeTheme()
onReset(() => nativeTheme.resetState())

// The live child windows of the web-application view's page.

/** What the registry needs of a window (`BrowserWindow` has it). */
export interface RegisteredWindow {
  isDestroyed(): boolean
  once(event: 'closed', listener: () => void): unknown
}

export class SharedPopupRegistry<W extends RegisteredWindow = RegisteredWindow> {
  private readonly windows = new Set<W>()

  /** Adds a live window; it leaves again when it reports that it has closed. */
  register(window: W | null | undefined): void {
    if (!window || window.isDestroyed() || this.windows.has(window)) return
    this.windows.add(window)
    window.once('closed', () => this.windows.delete(window))
  }

  /** Calls `fn` for each member that is not destroyed at this moment; one failing window does not stop the rest. */
  forEach(fn: (window: W) => void): void {
    for (const window of [...this.windows]) {
      if (window.isDestroyed()) continue
      try {
        fn(window)
      } catch (error) {
        console.warn('Shared pop-up skipped:', error)
      }
    }
  }
}

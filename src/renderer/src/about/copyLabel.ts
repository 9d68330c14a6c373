// The Copy button's label: "copied" for a while after a copy; a copy during that while does not
// lengthen it.
export const COPIED_FOR_MS = 1500

export class CopiedState {
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly onChange: (copied: boolean) => void) {}

  copied(): void {
    if (this.timer !== undefined) return
    this.onChange(true)
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.onChange(false)
    }, COPIED_FOR_MS)
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }
}

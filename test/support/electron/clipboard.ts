/*
 * Keeps clipboard contents as a map from type to resolved value, replaced whole on each write.
 * ClipboardItem wraps the values going in and coming out, and getType turns them into blobs,
 * except bookmarks. The main clipboard holds a second instance for the selection, exposed only on
 * Linux, and both are emptied on reset.
 */
import { onReset, record } from './state'

/** `clipboard` and `ClipboardItem`: an in-memory system clipboard (and Linux's selection clipboard). */

interface ClipboardBookmark {
  title: string
  url: string
}
type ItemValue = string | ClipboardBookmark | Blob | Promise<Blob | string>
const BOOKMARK = 'electron application/bookmark'

export class ClipboardItem {
  readonly types: string[]
  private readonly values: Map<string, ItemValue>

  constructor(items: Record<string, ItemValue>) {
    this.values = new Map(Object.entries(items))
    this.types = [...this.values.keys()]
  }

  async getType(type: string): Promise<Blob | ClipboardBookmark> {
    if (!this.values.has(type)) throw new Error(`The type '${type}' was not found`)
    const value = await this.values.get(type)
    // Bookmarks stay plain objects; other values that are not blobs are stringified, so 'hi' under
    // text/plain becomes a two-byte Blob of that type.
    if (type === BOOKMARK) return value as ClipboardBookmark
    return value instanceof Blob ? value : new Blob([String(value)], { type })
  }
}

class Clipboard {
  private contents = new Map<string, Blob | ClipboardBookmark>()

  constructor(
    private readonly name: string,
    private readonly selectionClipboard?: Clipboard,
  ) {}

  get selection(): Clipboard | undefined {
    return process.platform === 'linux' ? this.selectionClipboard : undefined
  }

  async write(data: ClipboardItem[]): Promise<void> {
    record(`${this.name}.write`, [data.flatMap((item) => item.types)])
    // All entries land together, or none do.
    const next = new Map<string, Blob | ClipboardBookmark>()
    // When two items share a type, the later one wins. A rejected value throws here, before the
    // assignment, so the old contents survive; an empty array empties the clipboard.
    for (const item of data) for (const type of item.types) next.set(type, await item.getType(type))
    this.contents = next
  }

  read(): Promise<ClipboardItem[]> {
    if (this.contents.size === 0) return Promise.resolve([])
    return Promise.resolve([new ClipboardItem(Object.fromEntries(this.contents))])
  }

  writeText(text: string): Promise<void> {
    record(`${this.name}.writeText`, [text])
    // Replaces the whole map, so an earlier text/html entry is gone after writing text.
    this.contents = new Map([['text/plain', new Blob([text], { type: 'text/plain' })]])
    return Promise.resolve()
  }

  async readText(): Promise<string> {
    const text = this.contents.get('text/plain')
    return text instanceof Blob ? text.text() : ''
  }

  has(mimetype: string): Promise<boolean> {
    return Promise.resolve(this.contents.has(mimetype))
  }

  clear(): void {
    record(`${this.name}.clear`, [])
    this.contents = new Map()
  }

  /** @internal */
  resetState(): void {
    this.contents = new Map()
    // Resets the nested clipboard directly rather than through the getter, which gives undefined
    // off Linux. The nested one has no selection, so the recursion ends there.
    this.selectionClipboard?.resetState()
  }
}

export const clipboard = new Clipboard('clipboard', new Clipboard('clipboard.selection'))
onReset(() => clipboard.resetState())

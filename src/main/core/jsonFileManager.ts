// One small JSON file mirrored in memory: read once, rewritten whole after every change.
import { readJsonObjectFile, writeFileAtomic } from './atomicWrite'

export class JsonFileManager<T extends object = Record<string, unknown>> {
  readonly jsonFile: string
  json: T
  saving: Promise<void> | undefined
  // A file that cannot be read now is never replaced by the empty state: it is read again before each write.
  private unreadable: boolean

  constructor(file: string) {
    this.jsonFile = file
    const read = readJsonObjectFile(file)
    if (read.status === 'set-aside') {
      console.warn(`JsonFileManager: ${file} could not be read; kept it as ${read.keptAs} and started empty:`, read.error)
    } else if (read.status === 'unreadable' && read.setAsideError !== undefined) {
      console.warn(`JsonFileManager: ${file} could not be read and could not be moved aside; started empty:`, read.error, read.setAsideError)
    } else if (read.status === 'unreadable') {
      console.warn(`JsonFileManager: ${file} cannot be read; started empty and left it as it is until it can be:`, read.error)
    }
    this.unreadable = read.status === 'unreadable'
    this.json = read.json as T
  }

  // The fault may be gone: what the file holds comes back, with the changes made meanwhile on top.
  private readAgain(): string {
    const read = readJsonObjectFile(this.jsonFile)
    if (read.status === 'unreadable') throw new Error('the file could not be read, so it is left as it is')
    this.unreadable = false
    this.json = { ...read.json, ...this.json } as T
    return JSON.stringify(this.json, null, 2)
  }

  setJson(json: T): void {
    this.json = json
    // The failure is already reported by the write itself.
    this.writeToFile().catch(() => undefined)
  }

  writeToFile(): Promise<void> {
    const previous = this.saving ?? Promise.resolve()
    // Serialised now: later changes of the object belong to later writes.
    let text: string | undefined
    let serialiseError: unknown
    try {
      text = JSON.stringify(this.json, null, 2)
    } catch (error) {
      serialiseError = error
    }
    const write = previous
      .catch(() => undefined)
      .then(async () => {
        if (this.unreadable) text = this.readAgain()
        if (text === undefined) throw serialiseError ?? new Error('nothing to write')
        await writeFileAtomic(this.jsonFile, text)
      })
      .catch((error: unknown) => {
        console.error(`JsonFileManager: Failed to write ${this.jsonFile}:`, error)
        throw error
      })
    this.saving = write
    return write
  }
}

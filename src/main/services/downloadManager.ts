// Downloads of the web application into the chosen folder, the browser engine's own downloads of
// the default session, the download folder's choice and its security-scoped access.
import { close, closeSync, createWriteStream, existsSync, mkdirSync, open, openSync, writev } from 'node:fs'
import { mkdir, stat, unlink } from 'node:fs/promises'
import type { IncomingMessage } from 'node:http'
import { basename, dirname, extname, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { promisify } from 'node:util'
import { app, dialog, session, shell } from 'electron'
import type { BrowserWindow, DownloadItem, Event as ElectronEvent } from 'electron'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import type { ChannelArgs, DownloadFileItem, DownloadJob, DownloadPathRequest, OutboundChannel } from '../../common/ipcEvents'
import type { DownloadId } from '../../types/services'
import { getDefaultDownloadPath, numberedFileName } from '../core/fileUtils'
import { FROM_WEBAPP, onChannel } from '../core/ipcChannel'
import { localizeMessage } from '../core/localization'
import { Logger } from '../core/logger'
import { MainEventManager } from '../core/mainEventManager'
import { getDownloadPath, getDownloadPathBookmark, setDownloadPath } from '../core/settings'
import { markDownloadedFor } from '../platform/downloadMark'
import type { MarkDownloaded } from '../platform/downloadMark'
import { windowMap } from '../windows/independentWindows'
import { mainWindow } from '../windows/mainWindow'
import { orlaBrowserView } from '../windows/orlaBrowserView'
import { FileFailure, JobRequests } from './downloadAgents'
import { insideFolder, resolveDownloadSaveDirectory, resolveFileDownloadPath, resolveSetDownloadDialogPath, safeRelativeFolder, safeSegment, sanitizeFilename } from './downloadPaths'
import { singleton } from '../core/singleton'

const log = new Logger('main')

/** Numbered names tried before a file is given up: a folder full of copies must not loop for ever. */
const MAX_NUMBERED_NAMES = 10_000
/** A body up to this length is gathered and written at once. */
const WHOLE_BODY_BYTES = 1024 * 1024
/**
 * What a streamed file may hold in memory while the disk catches up: the socket's 64 KiB pieces
 * are written many at a time, and the system's pauses in taking written data do not stall the
 * connection.
 */
const STREAM_BUFFER_BYTES = 6 * 1024 * 1024

/** Types the system runs rather than shows; opening one asks the user first. */
export const EXECUTABLE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.exe', '.msi', '.msix', '.appx', '.bat', '.cmd', '.com', '.scr', '.pif', '.ps1', '.vbs', '.vbe', '.js', '.jse', '.wsf', '.wsh',
  '.hta', '.cpl', '.jar', '.lnk', '.url', '.reg', '.app', '.command', '.pkg', '.dmg', '.sh', '.run', '.appimage', '.desktop',
])

/**
 * Stays in downloadMap after a successful job, so that its file can still be opened by id; a
 * failure, a clear or a file found missing removes it.
 */
export interface DownloadJobEntry {
  /** The job's cancel source, one for all its requests. */
  token: AbortController
  /** The job's top folder, or the file of a plain job; set by the first file that gets a destination. */
  path?: string
}

/**
 * Percentages are whole numbers that only rise, and onComplete comes at most once. There is no
 * callback for failure: failJob tells the web application itself.
 */
export interface DownloadCallbacks {
  onProgress(percent: number): void
  onComplete(): void
}

export interface DownloadManagerOptions {
  markDownloaded?: MarkDownloaded
}

function cancelReason(id: DownloadId): string {
  return `파일 다운로드가 취소되었습니다. (ID: ${String(id)})`
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? (error as { code?: string }).code : undefined
}

/**
 * Lazy, so a caller stops at the first name it can create. For report.pdf it yields report.pdf,
 * report(1).pdf and so on up to 10,000, at most 10,001 tries. Files and folders pass in their own
 * style of numbering.
 */
function* candidateNames(name: string, numbered: (name: string, n: number) => string): Generator<string> {
  yield name
  for (let n = 1; n <= MAX_NUMBERED_NAMES; n++) yield numbered(name, n)
}

const numberedFolderName = (name: string, n: number): string => `${name} (${n})`

/** Creates `folder/name`, or the first free numbered name, exclusively; answers the name taken. */
async function claimFolder(folder: string, name: string): Promise<string> {
  for (const candidate of candidateNames(name, numberedFolderName)) {
    try {
      // Creation itself is the test for a free name: without the recursive option mkdir fails on
      // an existing one, so two jobs cannot both claim it. Errors other than EEXIST, such as a
      // missing parent, are not cured by another number and are thrown at once.
      await mkdir(join(folder, candidate))
      return candidate
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error
    }
  }
  throw new FileFailure(`no free folder name for ${name}`)
}

// The callback forms: a file handle object and its promises cost more per file than a small file's bytes.
const openFile = promisify(open)
/**
 * Promisified, writev answers an object with bytesWritten, which writeChunks needs to notice a
 * short write.
 */
const writevFile = promisify(writev)
const closeFile = promisify(close)

/** Opens a new file exclusively under the name or the first free numbered one; never replaces a file. */
async function openNewFile(folder: string, name: string): Promise<{ fd: number; name: string }> {
  for (const candidate of candidateNames(name, numberedFileName)) {
    try {
      // The wx flag creates the file or fails, so no gap lies between checking a name and taking
      // it. The caller owns the descriptor; downloadOne hands it to writeBody, which closes it.
      return { fd: await openFile(join(folder, candidate), 'wx'), name: candidate }
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error
    }
  }
  throw new FileFailure(`no free file name for ${name}`)
}

/** The same, synchronously: the browser engine needs its save path before its event returns. */
function reserveNewFileSync(folder: string, name: string): string {
  for (const candidate of candidateNames(name, numberedFileName)) {
    try {
      // Closing at once leaves an empty file that holds the name until the engine writes there.
      // With report.pdf and report(1).pdf present, report(2).pdf is made.
      closeSync(openSync(join(folder, candidate), 'wx'))
      return join(folder, candidate)
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error
    }
  }
  throw new FileFailure(`no free file name for ${name}`)
}

async function removeEmptyFile(path: string): Promise<void> {
  try {
    // Zero bytes mark the bare reservation; a file with content is left alone.
    if ((await stat(path)).size === 0) await unlink(path)
  } catch {
    // Already gone.
  }
}

/** The whole body, as the chunks arrived; rejects when the connection ends before the body does. */
function readBody(response: IncomingMessage, onChunk: (bytes: number) => void): Promise<Buffer[]> {
  return new Promise((resolve, reject) => {
    // The folder and file are made between the response's arrival and this call, and the
    // connection may have died meanwhile. Its close event would then be past, and without this
    // check the promise would never settle.
    if (response.destroyed) {
      reject(response.errored ?? new FileFailure('connection closed before the body ended'))
      return
    }
    const chunks: Buffer[] = []
    // close also fires after a normal end; this flag tells the two apart.
    let ended = false
    response.on('data', (chunk: Buffer) => {
      chunks.push(chunk)
      onChunk(chunk.length)
    })
    response.once('end', () => {
      ended = true
      resolve(chunks)
    })
    response.once('error', reject)
    // An error's stack costs more than a small file: made only when the body did fall short.
    response.once('close', () => {
      if (!ended) reject(new FileFailure('connection closed before the body ended'))
    })
  })
}

/** Writes every chunk, in one gathering write unless the system takes fewer bytes at once. */
async function writeChunks(fd: number, chunks: Buffer[], length: number): Promise<void> {
  let done = (await writevFile(fd, chunks)).bytesWritten
  // If 12 bytes were due and 5 were taken, the next write gets bytes 5 to 11; with no position
  // given, it continues in the file where the last one stopped. Joining the chunks costs a copy,
  // paid only on a short write.
  while (done < length) done += (await writevFile(fd, [Buffer.concat(chunks).subarray(done)])).bytesWritten
}

/**
 * Writes the body into the open file and closes it; answers the bytes received. A small body is
 * gathered and written at once: a job of many small files would otherwise spend more on each
 * file's stream machinery than on its bytes.
 */
async function writeBody(response: IncomingMessage, fd: number, expected: number, onChunk: (bytes: number) => void): Promise<number> {
  let bytes = 0
  const counted = (length: number): void => {
    bytes += length
    onChunk(length)
  }
  // A missing length arrives as NaN, which is not finite, and takes the streaming path, since a
  // body of unknown size may be too large to gather. Exactly 1,048,576 bytes are still gathered,
  // one more is streamed.
  if (!(Number.isFinite(expected) && expected <= WHOLE_BODY_BYTES)) {
    response.on('data', (chunk: Buffer) => counted(chunk.length))
    // The stream closes the file, also when it fails.
    await pipeline(response, createWriteStream('', { fd, highWaterMark: STREAM_BUFFER_BYTES }))
    return bytes
  }
  try {
    const chunks = await readBody(response, counted)
    await writeChunks(fd, chunks, bytes)
  } finally {
    // Runs on failure too, so the descriptor is released before downloadOne unlinks the partial
    // file.
    await closeFile(fd)
  }
  return bytes
}

function isExecutable(path: string): boolean {
  return EXECUTABLE_EXTENSIONS.has(extname(path).toLowerCase())
}

/**
 * Serves two kinds of download. A job of the web application goes from handleDownload through
 * chooseTarget to downloadFiles, which runs downloadOne for its files side by side; cancel and
 * failure both act by aborting the job's token. A download of the browser engine arrives in
 * onBrowserDownload, which picks the save path and relays the item's events. Jobs are recorded
 * under their id and engine items under their URL, and the open, reveal and clear requests look in
 * both maps. initialize binds the listeners, cleanup releases them.
 */
export class DownloadManager {
  readonly downloadMap = new Map<DownloadId, DownloadJobEntry>()
  /**
   * Items stay after they are done, since their save path is needed to open the file later.
   */
  readonly thirdpartyDownloadMap = new Map<string, DownloadItem>()
  readonly eventManager = new MainEventManager()
  private unbind: (() => void)[] = []
  private readonly markDownloaded: MarkDownloaded

  constructor(options: DownloadManagerOptions = {}) {
    this.markDownloaded = options.markDownloaded ?? markDownloadedFor(process.platform, app.getName())
  }

  initialize(): void {
    this.initializeEventListeners()
  }

  initializeEventListeners(): void {
    this.unbind.push(
      onChannel(E.DISPATCH_DOWNLOAD, { from: FROM_WEBAPP }, (job) => this.run('download', () => this.handleDownload(job))),
      onChannel(E.DISPATCH_DOWNLOAD_CANCEL, { from: FROM_WEBAPP }, ({ id }) => this.handleDownloadCancel(id)),
      onChannel(E.DISPATCH_DOWNLOAD_DROPDOWN_OPEN_FILE, { from: FROM_WEBAPP }, ({ id }) => this.run('open', () => this.handleDownloadOpenFile(id))),
      onChannel(E.DISPATCH_DOWNLOAD_DROPDOWN_OPEN_DIRECTORY, { from: FROM_WEBAPP }, ({ id }) => this.handleDownloadOpenDirectory(id)),
      onChannel(E.DISPATCH_DOWNLOAD_DROPDOWN_CLEAR, { from: FROM_WEBAPP }, ({ id }) => this.handleDownloadClear(id)),
      onChannel(E.DISPATCH_DOWNLOAD_DROPDOWN_CLEAR_ALL, { from: FROM_WEBAPP }, () => this.handleDownloadClearAll()),
      onChannel(E.DISPATCH_THIRD_PARTY_DOWNLOAD_CANCEL, { from: FROM_WEBAPP }, ({ id }) => this.handleThirdpartyDownloadCancel(id)),
    )
    this.eventManager.addPlatformListener(session.defaultSession, 'will-download', (...args: unknown[]) =>
      this.onBrowserDownload(args[0] as ElectronEvent, args[1] as DownloadItem),
    )
  }

  /** A handler's failure is logged, never an unhandled rejection. */
  private run(what: string, task: () => Promise<void>): void {
    task().catch((error: unknown) => log.error(`Download ${what} failed:`, error))
  }

  sanitizeFilename(name: string): string {
    return sanitizeFilename(name)
  }

  sendToWebApp<C extends OutboundChannel>(event: C, ...payload: ChannelArgs<C>): void {
    orlaBrowserView.send(event, ...payload)
  }

  getFileDownloadPath(): string {
    return resolveDownloadSaveDirectory(getDownloadPath(), getDefaultDownloadPath())
  }

  /**
   * Unlike getFileDownloadPath this may answer undefined; the folder dialog is then opened without
   * a starting folder.
   */
  getDownloadDialogPath(): string | undefined {
    return resolveFileDownloadPath(getDownloadPath(), getDefaultDownloadPath())
  }

  handleThirdpartyDownloadCancel(url: string): void {
    // An unknown URL is ignored. Cancelling raises the item's done event, whose handler reports
    // the failure and removes the file if it is still empty.
    this.thirdpartyDownloadMap.get(url)?.cancel()
  }

  async handleDownload(job: DownloadJob): Promise<void> {
    const main = mainWindow.get()
    if (!main) return
    // The dialog belongs to the window named in the job; if that one is not found, or none was
    // named, the main window takes its place.
    const parent = (job.windowId !== undefined ? windowMap.get(job.windowId)?.window : undefined) ?? main
    const choice = await this.chooseTarget(parent, job)
    if (!choice) {
      this.sendToWebApp(E.DOWNLOAD_CANCEL, { id: job.id })
      return
    }
    // A name chosen in the save dialog replaces the first item's in a copy; the request object
    // stays as it came.
    const files = choice.firstName === undefined ? job.data : job.data.map((item, i) => (i === 0 ? { ...item, name: choice.firstName! } : item))
    const planned = { ...job, data: files }
    this.sendToWebApp(E.DOWNLOAD_START, { id: job.id, name: files[0]?.name ?? '', changed_name: job.saveAs, timestamp: job.timestamp, path: choice.folder })
    await this.downloadFiles(choice.folder, planned, {
      onProgress: (percent) => this.sendToWebApp(E.DOWNLOAD_PROGRESS, { id: job.id, percent }),
      onComplete: () => this.sendToWebApp(E.DOWNLOAD_COMPLETED, { id: job.id }),
    }, choice.replaceChosen)
  }

  /**
   * Three ways: saveAs true with one file asks for a file name, false takes the download folder,
   * and the rest, such as absent or true with several files, asks for a folder. undefined means
   * the user cancelled. replaceChosen is true only after the save dialog.
   */
  private async chooseTarget(parent: BrowserWindow, job: DownloadJob): Promise<{ folder: string; firstName?: string; replaceChosen: boolean } | undefined> {
    const first = job.data[0]
    if (job.saveAs === true && job.data.length === 1 && first) {
      const proposed = safeSegment(first.name)
      const extension = extname(proposed).slice(1)
      const filters = extension
        ? [{ name: `${extension.toUpperCase()} File`, extensions: [extension.toLowerCase()] }, { name: 'All Files', extensions: ['*'] }]
        : undefined
      const result = await dialog.showSaveDialog(parent, { defaultPath: proposed, securityScopedBookmarks: true, ...(filters ? { filters } : {}) })
      if (result.canceled || !result.filePath) return undefined
      // If the proposed name was kept, firstName stays undefined; downloadOne turns the original
      // name into the same segment.
      const chosen = basename(result.filePath)
      // The dialog itself asked before the user chose an existing file.
      return { folder: dirname(result.filePath), firstName: chosen === proposed ? undefined : chosen, replaceChosen: true }
    }
    if (job.saveAs === false) {
      const folder = this.getFileDownloadPath()
      // downloadOne creates subfolders but not the target itself, so it must exist from here on.
      await mkdir(folder, { recursive: true })
      return { folder, replaceChosen: false }
    }
    const start = this.getDownloadDialogPath()
    const result = await dialog.showOpenDialog(parent, {
      properties: ['openDirectory', 'createDirectory'],
      buttonLabel: localizeMessage('main.common.save'),
      ...(start ? { defaultPath: start } : {}),
    })
    const folder = result.filePaths[0]
    if (result.canceled || !folder) return undefined
    return { folder, replaceChosen: false }
  }

  /**
   * Forgets the record, not the file. Engine downloads are keyed by URL, so only a string id can
   * name one.
   */
  handleDownloadClear(id: DownloadId): void {
    this.downloadMap.delete(id)
    if (typeof id === 'string') this.thirdpartyDownloadMap.delete(id)
  }

  handleDownloadClearAll(): void {
    this.downloadMap.clear()
    this.thirdpartyDownloadMap.clear()
  }

  /**
   * Looks among the jobs first, then among the engine's items. forget is bound to the map where
   * the id was found, so the caller need not know which one it was. A job that has no destination
   * yet does not count as found.
   */
  private recordedPath(id: DownloadId): { path: string; forget: () => void } | undefined {
    const entry = this.downloadMap.get(id)
    if (entry?.path) return { path: entry.path, forget: () => this.downloadMap.delete(id) }
    const item = typeof id === 'string' ? this.thirdpartyDownloadMap.get(id) : undefined
    const savePath = item?.getSavePath()
    if (savePath) return { path: savePath, forget: () => this.thirdpartyDownloadMap.delete(id as string) }
    return undefined
  }

  /** The recorded path when it still exists; a missing one is reported once and forgotten. */
  private existingPath(id: DownloadId, what: 'file' | 'directory'): string | undefined {
    const recorded = this.recordedPath(id)
    if (!recorded) return undefined
    if (existsSync(recorded.path)) return recorded.path
    log.error(`The ${what} with path ${recorded.path} does not exist`)
    this.sendToWebApp(E.DOWNLOAD_OPEN_FILE_DELETED, id)
    recorded.forget()
    return undefined
  }

  async handleDownloadOpenFile(id: DownloadId): Promise<void> {
    const path = this.existingPath(id, 'file')
    if (!path) return
    if (isExecutable(path) && !(await this.confirmOpenExecutable(path))) return
    // openPath answers an error text instead of rejecting, so the result must be looked at.
    const failure = await shell.openPath(path)
    if (failure) log.warn(`Failed to open path: ${path} ${failure}`)
  }

  private async confirmOpenExecutable(path: string): Promise<boolean> {
    const main = mainWindow.get()
    const options = {
      type: 'warning' as const,
      message: localizeMessage('main.download.openExecutable', '', { name: basename(path) }),
      buttons: [localizeMessage('main.common.yes'), localizeMessage('main.common.no')],
      defaultId: 1,
      cancelId: 1,
    }
    // Button 1, no, is both the default and the cancel choice, so closing the box does not open
    // the file; only 0 counts as consent.
    const { response } = main ? await dialog.showMessageBox(main, options) : await dialog.showMessageBox(options)
    return response === 0
  }

  handleDownloadOpenDirectory(id: DownloadId): void {
    const path = this.existingPath(id, 'directory')
    if (path) shell.showItemInFolder(path)
  }

  handleDownloadCancel(id: DownloadId): void {
    if (id === '') return
    const entry = this.downloadMap.get(id)
    if (!entry || entry.token.signal.aborted) return
    const reason = cancelReason(id)
    log.info('Request canceled:', reason)
    // Aborting makes JobRequests destroy the job's live streams with this error. downloadOne then
    // removes a partial file and downloadFiles logs the end; no message is sent.
    entry.token.abort(new FileFailure(reason))
  }

  /**
   * Streams every file of the job into `target` at once. Resolves when every file has ended;
   * a failed file fails the job: its other requests stop, partial files are removed.
   */
  async downloadFiles(target: string, job: DownloadJob, callbacks: DownloadCallbacks, replaceChosen = false): Promise<void> {
    const token = new AbortController()
    const entry: DownloadJobEntry = { token }
    // Recorded before the first await, so a cancel that arrives while the top folder is being made
    // finds the token.
    this.downloadMap.set(job.id, entry)
    let files = job.data
    try {
      files = await this.claimTopFolder(target, job)
    } catch (error) {
      this.failJob(job.id, entry, error)
      return
    }
    // 0 stands for no usable total, be it absent, zero or negative, and switches percentages off.
    const size = typeof job.size === 'number' && job.size > 0 ? job.size : 0
    let received = 0
    let reported = 0
    let written = 0
    const onBytes = (bytes: number): void => {
      received += bytes
      if (size === 0) return
      // 100 of 4096 bytes are 2.44 percent, reported as 2; further chunks are silent until the
      // value reaches 3. The cap holds when more bytes arrive than the job announced.
      const percent = Math.min(100, Math.floor((received / size) * 100))
      if (percent <= reported) return
      reported = percent
      callbacks.onProgress(percent)
    }
    // The loop below completes a job only after a written file, so an empty job is completed here.
    if (files.length === 0) callbacks.onComplete()
    // If the job was cancelled during the folder claim, the abort event is already past; get
    // checks the signal itself and refuses each file.
    const requests = new JobRequests(token.signal)
    // Failures are caught per file, so this waits until the last file has ended and its partial
    // data is dealt with, instead of leaving at the first failure.
    await Promise.all(
      files.map(async (item) => {
        try {
          await this.downloadOne(target, job, entry, requests, item, files.length === 1 && replaceChosen, onBytes)
          written++
          // No await lies between the count and this check, so only the file that finishes last
          // sees them equal.
          if (written === files.length && !token.signal.aborted) callbacks.onComplete()
        } catch (error) {
          // Once the token is aborted, by the user or by another file's failure, further errors
          // are logged but not reported.
          if (token.signal.aborted) log.info('Request canceled:', token.signal.reason instanceof Error ? token.signal.reason.message : token.signal.reason)
          else this.failJob(job.id, entry, error)
        }
      }),
    )
  }

  /** A folder download takes a free top-folder name; its items then follow the new name. */
  private async claimTopFolder(target: string, job: DownloadJob): Promise<DownloadFileItem[]> {
    const topName = job.data[0]?.folder_name
    if (!topName || job.id === '') return job.data
    const original = safeSegment(topName)
    // Done once, before the files start side by side: claimed per file, the items would scatter
    // over several numbered folders.
    const claimed = await claimFolder(target, original)
    if (claimed === original) return job.data
    this.sendToWebApp(E.DOWNLOAD_FILE_RENAME, { id: job.id, filename: claimed })
    return job.data.map((item) => {
      // original is a rewritten segment, so it is compared with rewritten segments. With Docs and
      // Docs (1) taken, Docs/sub turns into Docs (2)/sub; a path without that segment keeps its
      // folders.
      const segments = safeRelativeFolder(item.folder_path)
      const at = segments.indexOf(original)
      if (at >= 0) segments[at] = claimed
      return { ...item, folder_name: claimed, folder_path: segments.join('/') }
    })
  }

  private async downloadOne(
    target: string,
    job: DownloadJob,
    entry: DownloadJobEntry,
    requests: JobRequests,
    item: DownloadFileItem,
    replaceChosen: boolean,
    onBytes: (bytes: number) => void,
  ): Promise<void> {
    // Asked for first: an error status rejects here, before a subfolder or file has been made for
    // this item.
    const response = await requests.get(item.url)
    const folderSegments = job.id === '' ? [] : safeRelativeFolder(item.folder_path)
    const name = safeSegment(item.name)
    const destination = insideFolder(target, ...folderSegments, name)
    if (!destination) {
      // Nobody will read this body, and unread it would keep one of the few sockets of its host
      // busy.
      response.destroy()
      throw new FileFailure(`destination of ${name} lies outside the target folder`)
    }
    const folder = dirname(destination)
    if (folder !== target) await mkdir(folder, { recursive: true })
    const opened = replaceChosen ? { fd: await openFile(destination, 'w'), name } : await openNewFile(folder, name)
    const path = join(folder, opened.name)
    // The message carries only the job's id, so with several files it could not say which one was
    // renamed.
    if (opened.name !== name && job.data.length === 1) this.sendToWebApp(E.DOWNLOAD_FILE_RENAME, { id: job.id, filename: opened.name })
    // The first file to get here sets the path and later ones leave it. For Docs/sub/b.txt it is
    // the Docs folder in the target, for a plain file the file itself under its final name.
    entry.path ??= item.folder_name && folderSegments.length > 0 ? join(target, folderSegments[0]!) : path
    const expected = Number(response.headers['content-length'])
    try {
      const bytes = await writeBody(response, opened.fd, expected, onBytes)
      // complete reveals a body cut before its end even when no length was stated; the count
      // reveals one that differs from the stated length.
      if (!response.complete || (Number.isFinite(expected) && bytes !== expected)) throw new FileFailure(`connection ended after ${bytes} bytes`)
    } catch (error) {
      // writeBody has closed the file by now. A failing unlink is ignored so that the first error
      // stays the one reported.
      await unlink(path).catch(() => undefined)
      throw error
    }
    // Reached only by complete files; a mark that fails costs a warning, not the download.
    await this.markDownloaded(path, item.url).catch((error: unknown) => log.warn('Could not mark the downloaded file:', error))
  }

  private failJob(id: DownloadId, entry: DownloadJobEntry, error: unknown): void {
    // Several files may fail together; only the first failure gets through, so DOWNLOAD_FAILED is
    // sent once and never after a cancel.
    if (entry.token.signal.aborted) return
    log.error('Download failed:', error instanceof Error ? error.message : error)
    entry.token.abort(error)
    // A newer job may have been recorded under the same id; its entry must survive.
    if (this.downloadMap.get(id) === entry) this.downloadMap.delete(id)
    this.sendToWebApp(E.DOWNLOAD_FAILED, id)
  }

  private onBrowserDownload(_event: ElectronEvent, item: DownloadItem): void {
    const url = item.getURL()
    const suggested = item.getFilename()
    try {
      const folder = this.getFileDownloadPath()
      mkdirSync(folder, { recursive: true })
      item.setSavePath(reserveNewFileSync(folder, safeSegment(suggested)))
    } catch (error) {
      log.error('Download failed:', error)
      item.cancel()
      return
    }
    this.thirdpartyDownloadMap.set(url, item)
    this.eventManager.addPlatformListener(item, 'updated', (...args: unknown[]) => {
      if (args[1] !== 'progressing' || item.isPaused()) return
      const total = item.getTotalBytes()
      // Without a known total there is nothing to divide by, so such a download reports only its
      // start and end.
      if (total <= 0) return
      const progress = Math.round((item.getReceivedBytes() / total) * 100)
      log.info(`Download progress: ${progress}%`)
      this.sendToWebApp(E.THIRD_PARTY_DOWNLOAD_PROGRESS_FROM_DESKTOP, { id: url, progress })
    })
    // The final state is completed, cancelled or interrupted; the last two are both reported as
    // failed.
    this.eventManager.addPlatformListener(item, 'done', (...args: unknown[]) => {
      if (args[1] === 'completed') {
        this.sendToWebApp(E.THIRD_PARTY_DOWNLOAD_COMPLETED_FROM_DESKTOP, { id: url })
        return
      }
      // The name was reserved with an empty file; an ended download must not leave it behind.
      void removeEmptyFile(item.getSavePath())
      this.sendToWebApp(E.THIRD_PARTY_DOWNLOAD_FAILED_FROM_DESKTOP, { id: url })
    }, true)
    this.sendToWebApp(E.THIRD_PARTY_DOWNLOAD_START_FROM_DESKTOP, { id: url, filename: suggested })
  }

  cleanup(): void {
    // splice empties the list first, so a second cleanup does not unbind the same channels again.
    for (const unbind of this.unbind.splice(0)) unbind()
    this.eventManager.cleanup()
  }
}

/** Made by the composition root. */
export const downloadManager = singleton<DownloadManager>('downloadManager')

/**
 * Set while access to the chosen folder is open; at most one access is held at a time.
 */
let stopScopedAccess: (() => void) | undefined

export function closeDownloadPathAccess(): void {
  const stop = stopScopedAccess
  if (!stop) return
  // Cleared before the call, so neither a throw nor a second close can stop the same access twice.
  stopScopedAccess = undefined
  try {
    stop()
  } catch (error) {
    log.warn('[downloads] security-scoped 접근 해제 실패', error)
  }
}

export function openDownloadPathAccess(): boolean {
  // An earlier folder's access is given up first; otherwise its stop function would be overwritten
  // and lost.
  closeDownloadPathAccess()
  const bookmark = getDownloadPathBookmark()
  // Security-scoped resources exist only for sandboxed macOS builds.
  if (!bookmark || !process.mas || typeof app.startAccessingSecurityScopedResource !== 'function') return false
  try {
    stopScopedAccess = app.startAccessingSecurityScopedResource(bookmark) as () => void
    log.info('[downloads] security-scoped 다운로드 폴더 접근 열림')
    return true
  } catch (error) {
    log.warn('[downloads] security-scoped 북마크 복원 실패 — OS 다운로드 폴더로 폴백', error)
    return false
  }
}

export function handleGetDownloadPath(): void {
  const stored = getDownloadPath()
  // A stored folder that has vanished is reported as none; the setting itself is not changed.
  downloadManager.sendToWebApp(E.SET_DOWNLOAD_PATH_COMPLETED, { path: stored && existsSync(stored) ? stored : '' })
}

async function chooseDownloadPath(request: DownloadPathRequest): Promise<void> {
  const main = mainWindow.get()
  if (!main) return
  const start = resolveSetDownloadDialogPath(request.path, process.platform, getDefaultDownloadPath())
  const result = await dialog.showOpenDialog(main, {
    properties: ['openDirectory'],
    securityScopedBookmarks: true,
    buttonLabel: localizeMessage('main.common.save'),
    ...(start ? { defaultPath: start } : {}),
  })
  const folder = result.filePaths[0]
  if (result.canceled || !folder) {
    downloadManager.sendToWebApp(E.SET_DOWNLOAD_PATH_CANCELED)
    return
  }
  // Stored before access opens, because openDownloadPathAccess reads the bookmark from the
  // settings. When the dialog gives no bookmark an empty one is stored, so the former folder's
  // does not linger.
  setDownloadPath(folder, result.bookmarks?.[0] ?? '')
  openDownloadPathAccess()
  downloadManager.sendToWebApp(E.SET_DOWNLOAD_PATH_COMPLETED, { path: folder })
}

export function handleSetDownloadPath(request: DownloadPathRequest): void {
  // Returns before the dialog is answered; the outcome reaches the web application as a completed
  // or cancelled message.
  chooseDownloadPath(request).catch((error: unknown) => log.error('Choosing the download folder failed:', error))
}

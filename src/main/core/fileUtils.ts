// Small file and shell utilities shared by several features. Their console lines go to the
// process console only, not to the log file.
import { createWriteStream } from 'node:fs'
import { createRequire } from 'node:module'
import { access, lstat, readdir, stat, unlink } from 'node:fs/promises'
import { homedir } from 'node:os'
import { dirname, join } from 'node:path'
import type { Archiver, ArchiverError, ArchiverOptions } from 'archiver'
import { app, shell } from 'electron'
import { getBrand } from './buildConfig'
import { defaultLog, getLogFilePath } from './logger'

// The installed archiver (7) exports a single CommonJS factory; its type package describes the later class API.
const archiver = createRequire(import.meta.url)('archiver') as (format: 'zip', options?: ArchiverOptions) => Archiver

// The system handler of any other scheme (file:, custom schemes) may start local programs.
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:'])
/** Fixed store addresses the client itself opens; nothing else outside EXTERNAL_SCHEMES. */
export const STORE_ADDRESSES: ReadonlySet<string> = new Set(['ms-windows-store://downloadsandupdates'])

export function isExternalUrlAllowed(url: string): boolean {
  if (STORE_ADDRESSES.has(url)) return true
  try {
    return EXTERNAL_SCHEMES.has(new URL(url).protocol)
  } catch {
    return false
  }
}

function schemeOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url)
  return match?.[1]?.toLowerCase() ?? '(none)'
}

/** Opens a web or mail address in the system's default handler; returns at once. */
export function openExternalSafe(url: string): void {
  if (!isExternalUrlAllowed(url)) {
    defaultLog.warn('Refused to open external URL with scheme:', schemeOf(url))
    return
  }
  try {
    shell.openExternal(url).catch((error: unknown) => {
      defaultLog.warn('Failed to open external URL: ' + url, error)
    })
  } catch (error) {
    defaultLog.warn('Failed to open external URL: ' + url, error)
  }
}

/** As `openExternalSafe`, for a caller that tells the user itself: a refusal or a failure rejects. */
export async function openExternalChecked(url: string): Promise<void> {
  if (!isExternalUrlAllowed(url)) throw new Error(`Refused to open external URL with scheme: ${schemeOf(url)}`)
  await shell.openExternal(url)
}

export type ErrorCallback = (error: Error) => void

async function checkExists(kind: 'File' | 'Directory', path: string, errorCallback?: ErrorCallback): Promise<boolean> {
  try {
    await access(path)
    return true
  } catch (error) {
    console.error(`${kind} "${path}" does not exist.`)
    errorCallback?.(error instanceof Error ? error : new Error(String(error)))
    return false
  }
}

/** Opens a file with the application the system associates with it (no shell involved). */
export async function executeFile(filePath: string, errorCallback?: ErrorCallback): Promise<void> {
  if (!(await checkExists('File', filePath, errorCallback))) return
  try {
    const failure = await shell.openPath(filePath)
    if (failure) defaultLog.warn('Failed to open path: ' + filePath + ' - ' + failure)
  } catch (error) {
    defaultLog.warn('Failed to open path: ' + filePath, error)
  }
}

/** Reveals a path in the system's file manager, with the item selected. */
export async function openDirectory(directoryPath: string, errorCallback?: ErrorCallback): Promise<void> {
  if (!(await checkExists('Directory', directoryPath, errorCallback))) return
  shell.showItemInFolder(directoryPath)
}

export interface UniqueFilePath {
  /** Whether a counter had to be added to the name. */
  changed: boolean
  filePath: string
  /** The name with its counter; empty when unchanged. */
  newFileName: string
}

function splitExtension(fileName: string): { base: string; extension: string } {
  const dot = fileName.lastIndexOf('.')
  if (dot <= 0) return { base: fileName, extension: '' }
  return { base: fileName.slice(0, dot), extension: fileName.slice(dot) }
}

async function pathExists(path: string): Promise<boolean> {
  try {
    await lstat(path)
    return true
  } catch {
    return false
  }
}

/** "report.pdf" with counter 2 is "report(2).pdf"; a name without extension takes the counter at its end. */
export function numberedFileName(fileName: string, counter: number): string {
  const { base, extension } = splitExtension(fileName)
  return `${base}(${counter})${extension}`
}

/** A path in `directory` at which nothing exists yet: "report.pdf", then "report(1).pdf", ... */
export async function getUniqueFilePath(directory: string, fileName: string): Promise<UniqueFilePath> {
  let filePath = join(directory, fileName)
  let newFileName = ''
  let changed = false
  for (let counter = 1; await pathExists(filePath); counter += 1) {
    newFileName = numberedFileName(fileName, counter)
    filePath = join(directory, newFileName)
    changed = true
  }
  return { changed, filePath, newFileName }
}

export function getDefaultDownloadPath(): string {
  try {
    const downloads = app.getPath('downloads')
    if (downloads) return downloads
  } catch {
    // The platform knows no downloads folder for this user.
  }
  return join(homedir(), 'Downloads')
}

export function getLogFolderPath(): string {
  const logFile = getLogFilePath()
  if (logFile) return dirname(logFile)
  const name = app.getName()
  switch (process.platform) {
    case 'darwin':
      return join(homedir(), 'Library', 'Logs', name)
    case 'win32':
      return join(app.getPath('appData'), name, 'logs')
    default:
      return join(homedir(), '.config', name, 'logs')
  }
}

function archiveFileName(now: Date): string {
  return `${getBrand()}-logs-${now.toISOString().replace(/[:.]/g, '-')}.zip`
}

async function isDirectory(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory()
  } catch {
    return false
  }
}

function writeArchive(sourceDir: string, archivePath: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const output = createWriteStream(archivePath)
    const archive = archiver('zip', { zlib: { level: 9 } })
    const fail = (error: Error): void => {
      archive.abort()
      output.destroy()
      // Leave no half-written archive behind.
      unlink(archivePath).catch(() => undefined)
      reject(error)
    }
    output.on('close', () => resolve())
    output.on('error', (error) => {
      console.error('Output stream error:', error)
      fail(error)
    })
    archive.on('error', (error: ArchiverError) => {
      console.error('Archive error:', error)
      fail(error)
    })
    archive.on('warning', (warning: ArchiverError) => {
      if (warning.code === 'ENOENT') {
        console.warn('Archive warning:', warning)
        return
      }
      console.error('Archive error:', warning)
      fail(warning)
    })
    archive.pipe(output)
    archive.directory(sourceDir, false)
    void archive.finalize().catch(() => undefined)
  })
}

/**
 * Zips the log folder into the downloads folder and reveals the archive. False when there is
 * nothing to archive or the export could not begin; rejects when writing the archive fails.
 */
export async function exportLogsToDownloads(): Promise<boolean> {
  let logDir: string
  let archivePath: string
  try {
    ;({ filePath: archivePath } = await getUniqueFilePath(getDefaultDownloadPath(), archiveFileName(new Date())))
    logDir = getLogFolderPath()
    if (!(await isDirectory(logDir))) {
      console.error('Logs directory does not exist:', logDir)
      return false
    }
    if ((await readdir(logDir)).length === 0) {
      console.warn('No log files found in:', logDir)
      return false
    }
  } catch (error) {
    console.error('Error exporting logs:', error)
    return false
  }
  await writeArchive(logDir, archivePath)
  shell.showItemInFolder(archivePath)
  return true
}

// Names and folders of downloads: every name the web application sends becomes a safe name, and
// everything a job creates stays inside its target folder.
import { existsSync } from 'node:fs'
import { isAbsolute, posix, relative, resolve, win32 } from 'node:path'

// Less-than, greater-than, colon, double quote, slash, backslash, bar, question mark, asterisk, controls.
// eslint-disable-next-line no-control-regex
export const INVALID_FILE_CHARS = /[<>:"/\\|?*\u0000-\u001f]/g

const WINDOWS_DEVICE_NAME = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i

export function sanitizeFilename(name: string): string {
  return name.replace(INVALID_FILE_CHARS, '_')
}

/** One path segment that names a plain entry of its folder: never ".", "..", empty or a device. */
export function safeSegment(name: string): string {
  // Windows drops trailing dots and blanks, which would turn "..." into "" or "a." into "a".
  const cleaned = sanitizeFilename(name).replace(/[. ]+$/, '')
  if (cleaned === '') return '_'
  return WINDOWS_DEVICE_NAME.test(cleaned) ? `_${cleaned}` : cleaned
}

/** A folder path of the web application (either slash) as safe segments; "" when it names none. */
export function safeRelativeFolder(folderPath: string | undefined): string[] {
  if (!folderPath) return []
  return folderPath
    .split(/[\\/]+/)
    .filter((part) => part !== '' && part !== '.')
    .map(safeSegment)
}

/** The joined path when it lies strictly inside `root`, else none. */
export function insideFolder(root: string, ...segments: string[]): string | undefined {
  const path = resolve(root, ...segments)
  const rel = relative(resolve(root), path)
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return undefined
  return path
}

export type ExistsTest = (path: string) => boolean

/** The stored folder when it exists, else the system's downloads folder: never empty. */
export function resolveDownloadSaveDirectory(stored: string | undefined, downloads: string, exists: ExistsTest = existsSync): string {
  return stored && exists(stored) ? stored : downloads
}

/** Where pickers start: the save folder when it exists, else nothing. */
export function resolveFileDownloadPath(stored: string | undefined, downloads: string, exists: ExistsTest = existsSync): string | undefined {
  const folder = resolveDownloadSaveDirectory(stored, downloads, exists)
  return exists(folder) ? folder : undefined
}

/** The folder-choice dialog starts at the requested folder when it exists, else the downloads folder. */
export function resolveSetDownloadDialogPath(
  requested: string | undefined,
  platform: NodeJS.Platform,
  downloads: string,
  exists: ExistsTest = existsSync,
): string | undefined {
  const absolute = platform === 'win32' ? win32.isAbsolute : posix.isAbsolute
  if (requested && absolute(requested) && exists(requested)) return requested
  return exists(downloads) ? downloads : undefined
}

/*
 * Checks the file helpers against real temporary folders, while spies on the shell, the console
 * and the default log record what would be opened, revealed or reported. Tests of the log export
 * point the platform's `logs` and `downloads` paths at new folders, run the export and read the
 * archive back with a separate zip reader. Spies and fake time are undone after each test, since
 * several of them replace shared objects such as `app` and `shell`.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { homedir, tmpdir } from 'node:os'
import { join } from 'node:path'
import { app, shell } from 'electron'
import yauzl from 'yauzl'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  executeFile,
  exportLogsToDownloads,
  getDefaultDownloadPath,
  getLogFolderPath,
  getUniqueFilePath,
  openDirectory,
  openExternalSafe,
} from './fileUtils'
import { defaultLog, getLogFilePath } from './logger'

/**
 * Random characters are added to the prefix, so repeated calls with one prefix get separate, empty
 * folders. The name-counting cases depend on that.
 */
function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `${prefix}-`))
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('openExternalSafe', () => {
  // Web and mail addresses pass whatever the case of the scheme. The store scheme alone is not
  // enough: the updates page passes and a product page is refused. Paths, unparsable text and the
  // empty string are refused too.
  it.each([
    ['https://example.com/path?q=1#top', true],
    ['http://127.0.0.1:8080/', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['mailto:someone@example.com?subject=hi', true],
    ['ms-windows-store://downloadsandupdates', true],
    ['ms-windows-store://pdp/?productid=9ABC', false],
    ['file:///C:/Windows/System32/calc.exe', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['duneport://open?x=1', false],
    ['smb://server/share', false],
    ['vbscript:msgbox', false],
    ['C:\\Windows\\notepad.exe', false],
    ['/usr/bin/xterm', false],
    ['not a url', false],
    ['', false],
  ])('%j is opened: %s', (url, allowed) => {
    const open = vi.spyOn(shell, 'openExternal')
    const warn = vi.spyOn(defaultLog, 'warn').mockImplementation(() => undefined)
    openExternalSafe(url)
    if (allowed) {
      expect(open).toHaveBeenCalledWith(url)
      expect(warn).not.toHaveBeenCalled()
    } else {
      expect(open).not.toHaveBeenCalled()
      expect(warn).toHaveBeenCalledWith('Refused to open external URL with scheme:', expect.any(String))
    }
  })

  it('logs a failure of the system browser as a warning', async () => {
    const failure = new Error('no handler')
    vi.spyOn(shell, 'openExternal').mockRejectedValue(failure)
    const warn = vi.spyOn(defaultLog, 'warn').mockImplementation(() => undefined)
    openExternalSafe('https://example.com/')
    // The rejection is handled after openExternalSafe has returned, so the warning has to be
    // waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Failed to open external URL: https://example.com/', failure))
  })
})

describe('executeFile and openDirectory', () => {
  let dir: string
  beforeEach(() => {
    dir = tempDir('file-utils')
  })

  // Both functions share one contract for a missing path and differ only in the first word of the
  // message.
  it.each([
    ['File', executeFile],
    ['Directory', openDirectory],
  ] as const)('%s: a missing path is reported and nothing is opened', async (kind, open) => {
    const missing = join(dir, 'missing.txt')
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const openPath = vi.spyOn(shell, 'openPath')
    const reveal = vi.spyOn(shell, 'showItemInFolder')
    const callback = vi.fn()
    await open(missing, callback)
    expect(consoleError).toHaveBeenCalledWith(`${kind} "${missing}" does not exist.`)
    // The error goes to the callback, and the awaited call itself does not reject.
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ code: 'ENOENT' }))
    expect(openPath).not.toHaveBeenCalled()
    expect(reveal).not.toHaveBeenCalled()
  })

  it('opens an existing file and logs the failure text the system gives', async () => {
    const file = join(dir, 'report.pdf')
    writeFileSync(file, 'pdf')
    // Electron's openPath resolves with an empty string on success and with an error text on
    // failure. The first call must therefore log nothing and the second must warn.
    const openPath = vi.spyOn(shell, 'openPath').mockResolvedValueOnce('').mockResolvedValueOnce('No application')
    const warn = vi.spyOn(defaultLog, 'warn').mockImplementation(() => undefined)
    await executeFile(file)
    expect(openPath).toHaveBeenCalledWith(file)
    expect(warn).not.toHaveBeenCalled()
    await executeFile(file)
    expect(warn).toHaveBeenCalledWith(`Failed to open path: ${file} - No application`)
  })

  it('logs a rejected open request with its error', async () => {
    const file = join(dir, 'a.txt')
    writeFileSync(file, 'a')
    const failure = new Error('denied')
    vi.spyOn(shell, 'openPath').mockRejectedValue(failure)
    const warn = vi.spyOn(defaultLog, 'warn').mockImplementation(() => undefined)
    await executeFile(file)
    // Unlike a returned failure text, a rejection is logged with the error as a separate argument,
    // and executeFile still resolves.
    expect(warn).toHaveBeenCalledWith(`Failed to open path: ${file}`, failure)
  })

  it('reveals an existing path in the file manager', async () => {
    const reveal = vi.spyOn(shell, 'showItemInFolder')
    await openDirectory(dir)
    expect(reveal).toHaveBeenCalledWith(dir)
  })
})

describe('getUniqueFilePath', () => {
  // The columns are the wanted name, the entries already there, whether the name changed and the
  // new name, which is empty when the wanted one was free. The count goes before the last
  // extension and rises to the first free number, so `report.pdf` becomes `report(2).pdf` when
  // `report(1).pdf` exists too. A leading dot does not start an extension: `.bashrc` becomes
  // `.bashrc(1)`.
  it.each([
    ['free.pdf', [], false, ''],
    ['report.pdf', ['report.pdf'], true, 'report(1).pdf'],
    ['report.pdf', ['report.pdf', 'report(1).pdf'], true, 'report(2).pdf'],
    ['archive.tar.gz', ['archive.tar.gz'], true, 'archive.tar(1).gz'],
    ['.bashrc', ['.bashrc'], true, '.bashrc(1)'],
    ['README', ['README'], true, 'README(1)'],
    ['folder.d', ['folder.d/'], true, 'folder(1).d'],
  ])('%s with %j taken', async (name, taken, changed, newFileName) => {
    const dir = tempDir('unique')
    for (const entry of taken) {
      // A trailing slash in the table stands for a folder, which takes a name just as a file does.
      if (entry.endsWith('/')) mkdirSync(join(dir, entry))
      else writeFileSync(join(dir, entry), '')
    }
    expect(await getUniqueFilePath(dir, name)).toEqual({
      changed,
      filePath: join(dir, newFileName || name),
      newFileName,
    })
  })
})

describe('folders', () => {
  it('takes the downloads folder from the platform, else Downloads in the home folder', () => {
    expect(getDefaultDownloadPath()).toBe(app.getPath('downloads'))
    // Kept before the spy replaces it; calling app.getPath inside the replacement would call the
    // replacement again without end.
    const getPath = app.getPath.bind(app)
    vi.spyOn(app, 'getPath').mockImplementation((name) => {
      if (name === 'downloads') throw new Error("Failed to get 'downloads' path")
      return getPath(name)
    })
    expect(getDefaultDownloadPath()).toBe(join(homedir(), 'Downloads'))
  })

  it('gives the folder of the current log file', () => {
    expect(join(getLogFolderPath(), 'main.log')).toBe(getLogFilePath())
  })
})

/**
 * Reads an archive into a map from entry name to text, one entry at a time. With lazyEntries,
 * yauzl gives the next entry only after readEntry is called.
 */
function zipEntries(zipPath: string): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    yauzl.open(zipPath, { lazyEntries: true }, (openError, zip) => {
      if (openError) return reject(openError)
      const entries = new Map<string, string>()
      zip.on('error', reject)
      zip.on('end', () => resolve(entries))
      zip.on('entry', (entry: yauzl.Entry) => {
        // Folder entries are left out of the map, but the next entry must still be asked for or
        // the promise would never settle.
        if (entry.fileName.endsWith('/')) return zip.readEntry()
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError) return reject(streamError)
          const chunks: Buffer[] = []
          stream.on('data', (chunk: Buffer) => chunks.push(chunk))
          stream.on('end', () => {
            entries.set(entry.fileName, Buffer.concat(chunks).toString('utf8'))
            // Asked for only once this entry's text is stored, so `end` cannot resolve the map
            // before the last file is in it.
            zip.readEntry()
          })
        })
      })
      zip.readEntry()
    })
  })
}

describe('exportLogsToDownloads', () => {
  let logs: string
  let downloads: string
  beforeEach(() => {
    logs = tempDir('export-logs')
    downloads = tempDir('export-downloads')
    app.setPath('logs', logs)
    app.setPath('downloads', downloads)
  })

  it('zips the log folder with its files at the root and reveals the archive', async () => {
    writeFileSync(join(logs, 'main.log'), 'current\n')
    writeFileSync(join(logs, 'main.old.log'), 'previous\n')
    mkdirSync(join(logs, 'remote'))
    writeFileSync(join(logs, 'remote', 'remote-2025-01-02.log'), 'remote\n')
    const reveal = vi.spyOn(shell, 'showItemInFolder')

    expect(await exportLogsToDownloads()).toBe(true)

    const [archive] = readdirSync(downloads)
    // The time is in ISO form with its colons and dot turned into dashes, as in
    // `2025-03-04T05-06-07-089Z`.
    expect(archive).toMatch(new RegExp(`^${__BRAND__}-logs-\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\d-\\d{3}Z\\.zip$`))
    const archivePath = join(downloads, archive!)
    expect(reveal).toHaveBeenCalledWith(archivePath)
    // Names are relative to the log folder, with forward slashes for the subfolder. The whole map
    // is compared, so an extra file in the archive would fail as well.
    expect(Object.fromEntries(await zipEntries(archivePath))).toEqual({
      'main.log': 'current\n',
      'main.old.log': 'previous\n',
      'remote/remote-2025-01-02.log': 'remote\n',
    })
  })

  it('names a second archive of the same millisecond with a counter', async () => {
    // Only Date is held still. The zip and file work stays on real timers, so it can finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-04T05:06:07.089Z'))
    writeFileSync(join(logs, 'main.log'), 'line\n')
    expect(await exportLogsToDownloads()).toBe(true)
    expect(await exportLogsToDownloads()).toBe(true)
    const name = `${__BRAND__}-logs-2025-03-04T05-06-07-089Z`
    // `(` sorts before `.`, so the second archive comes first in the list.
    expect(readdirSync(downloads).sort()).toEqual([`${name}(1).zip`, `${name}.zip`])
  })

  // The arrange steps are functions because `logs` gets its value in beforeEach, after this table
  // has been built.
  it.each([
    ['an empty log folder', (): void => undefined, 'warn', 'No log files found in:'],
    ['a missing log folder', (): void => app.setPath('logs', join(logs, 'gone')), 'error', 'Logs directory does not exist:'],
  ] as const)('gives false for %s and writes no archive', async (_case, arrange, method, message) => {
    arrange()
    const consoleLine = vi.spyOn(console, method).mockImplementation(() => undefined)
    const reveal = vi.spyOn(shell, 'showItemInFolder')
    // Having nothing to export is an answer, not a failure: the promise resolves with false,
    // whereas a failed write rejects.
    expect(await exportLogsToDownloads()).toBe(false)
    expect(consoleLine).toHaveBeenCalledWith(message, getLogFolderPath())
    expect(readdirSync(downloads)).toEqual([])
    expect(reveal).not.toHaveBeenCalled()
  })

  it('fails when the archive cannot be written', async () => {
    writeFileSync(join(logs, 'main.log'), 'line\n')
    const target = join(downloads, 'missing-folder')
    app.setPath('downloads', target)
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(exportLogsToDownloads()).rejects.toMatchObject({ code: 'ENOENT' })
    expect(consoleError).toHaveBeenCalledWith('Output stream error:', expect.any(Error))
    // The export must not create a missing downloads folder on its own.
    expect(existsSync(target)).toBe(false)
  })
})

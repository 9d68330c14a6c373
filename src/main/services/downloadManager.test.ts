/*
 * Runs whole download jobs against a small HTTP server on the loopback interface and compares the
 * files left on disk and the messages sent to the web application. A fresh temporary root is made
 * before each test, and its target folder already holds report.pdf and report(1).pdf, so the first
 * free number for that name is 2. The server's special paths produce an error status, a cut
 * connection, a body without a length or a response held open. Later groups drive dialogs, the
 * browser engine's downloads and the stored folder through a simulated Electron, then check the
 * name rules by themselves.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { Server, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { BrowserWindow, session } from 'electron'
import type { MockInstance } from 'vitest'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetStandIn, standIn } from '../../../test/support/electron/control'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import type { DownloadJob } from '../../common/ipcEvents'
import { Logger } from '../core/logger'
import { getDownloadPath, getDownloadPathBookmark, resetSettingsStoreForTests, setDownloadPath } from '../core/settings'
import { mainWindow } from '../windows/mainWindow'
import { orlaBrowserView } from '../windows/orlaBrowserView'
import { closeDownloadPathAccess, DownloadManager, downloadManager, handleGetDownloadPath, handleSetDownloadPath, openDownloadPathAccess } from './downloadManager'
import { SOCKETS_PER_HOST } from './downloadAgents'
import { insideFolder, safeRelativeFolder, safeSegment } from './downloadPaths'
import { createSingletons } from '../app/singletons'

// The tests that call the handlers outside the class reach the exported downloadManager, which is
// made by this call; the job tests build a manager of their own.
createSingletons()

/**
 * Far below the 1 MiB limit, so with a stated length it is gathered and written at once. The first
 * 100 bytes alone are 2.44 percent of it, which is why partial transfers below report 2.
 */
const BODY = 'x'.repeat(4096)
/** Responses held open by /hold until the test lets them go. */
const held: ServerResponse[] = []

// Started before the tables below are built, since their addresses name its port.
const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname
    if (path === '/missing') {
      response.writeHead(404, { 'content-type': 'text/html' }).end('<h1>Not Found</h1>')
    } else if (path === '/cut') {
      // The full length is promised but the socket dies after 100 bytes; the 20 ms let those bytes
      // reach the client first, so one progress message precedes the failure.
      response.writeHead(200, { 'content-length': String(BODY.length) })
      response.write(BODY.slice(0, 100), () => setTimeout(() => response.socket?.destroy(), 20))
    } else if (path === '/unsized' || path === '/unsized-cut') {
      // No length: the body is streamed to disk rather than gathered.
      response.writeHead(200)
      // Without a stated length the client can tell the cut only by the missing end of the chunked
      // body, not by counting bytes.
      response.write(BODY.slice(0, 100), () => {
        if (path === '/unsized') response.end(BODY.slice(100))
        else setTimeout(() => response.socket?.destroy(), 20)
      })
    } else if (path === '/stall') {
      // Headers arrive but no byte of the body does, so this file can neither finish nor report
      // progress before its neighbour's 404 fails the job.
      response.writeHead(200, { 'content-length': String(BODY.length) }).flushHeaders()
      held.push(response)
    } else if (path === '/hold') {
      response.writeHead(200, { 'content-length': String(BODY.length) })
      response.write(BODY.slice(0, 100))
      held.push(response)
    } else {
      response.writeHead(200, { 'content-length': String(BODY.length) }).end(BODY)
    }
})
// Port 0 lets the system pick a free one; it is known only once the server listens, hence the
// await before base is built.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

afterAll(async () => {
  // close waits for connections still in use, so those left are dropped first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

let root: string
let target: string
let manager: DownloadManager
let send: MockInstance<typeof orlaBrowserView.send>
let marked: string[]

beforeEach(async () => {
  resetStandIn()
  resetSettingsStoreForTests()
  await standIn.fireReady()
  root = mkdtempSync(join(tmpdir(), 'downloads-'))
  target = join(root, 'target')
  mkdirSync(target)
  writeFileSync(join(target, 'report.pdf'), 'old report')
  writeFileSync(join(target, 'report(1).pdf'), 'old copy')
  setDownloadPath(target)
  marked = []
  // Records the marked paths relative to the target; void turns the new length that push answers
  // into undefined.
  manager = new DownloadManager({ markDownloaded: (path) => Promise.resolve(void marked.push(relative(target, path))) })
  send = vi.spyOn(orlaBrowserView, 'send').mockImplementation(() => undefined)
  // handleDownload returns without sending anything when there is no main window, so one must
  // exist.
  vi.spyOn(mainWindow, 'get').mockReturnValue(new BrowserWindow({ show: false }))
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(Logger.prototype, level).mockImplementation(() => undefined)
})

afterEach(() => {
  manager.cleanup()
  // splice empties the shared list as it hands the responses over, so the next test counts held
  // responses from zero.
  for (const response of held.splice(0)) response.destroy()
  vi.restoreAllMocks()
  rmSync(root, { recursive: true, force: true })
})

/** Every file under the root folder, by its path relative to the root, with its content's length. */
function filesOnDisk(folder = root): Record<string, string> {
  const found: Record<string, string> = {}
  for (const name of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    const path = join(folder, name)
    if (statSync(path).isFile()) {
      const content = readFileSync(path, 'utf8')
      // Backslashes become slashes so that one table of expectations serves Windows too. Content
      // other than the full body, such as a partial file, is shown as it is.
      found[relative(root, path).split('\\').join('/')] = content === BODY ? 'body' : content
    }
  }
  return found
}

/** The messages about one job, the target folder written as "<target>". */
const messagesOf = (id: string): unknown[][] =>
  send.mock.calls
    .filter(([, payload]) => payload === id || (payload as { id?: unknown } | undefined)?.id === id)
    .map(([channel, payload]) => {
      // Some messages, such as DOWNLOAD_FAILED, are the bare id and others an object, so the
      // filter accepts both. The temporary path differs from run to run and is replaced to allow
      // literal comparison.
      const fields = payload as { path?: unknown }
      return [channel, fields?.path === target ? { ...fields, path: '<target>' } : payload]
    })

const file = (name: string, path = '/file', extra: Partial<DownloadJob['data'][number]> = {}): DownloadJob['data'][number] => ({ url: `${base}${path}`, name, ...extra })
/**
 * The default size is the true sum, 8192 for two files, so a complete job ends at exactly 100
 * percent.
 */
const job = (id: string, data: DownloadJob['data'], size: number | undefined = BODY.length * data.length): DownloadJob => ({ id, saveAs: false, timestamp: 7, size, data })
/**
 * Sets the size after the call: an undefined argument to job would trigger its default and bring
 * the size back.
 */
const unsized = (id: string, data: DownloadJob['data'], size: 0 | undefined): DownloadJob => ({ ...job(id, data), size })
const start = (id: string, name: string) => [E.DOWNLOAD_START, { id, name, changed_name: false, timestamp: 7, path: '<target>' }]
const progress = (id: string) => [E.DOWNLOAD_PROGRESS, { id, percent: 100 }]
const completed = (id: string) => [E.DOWNLOAD_COMPLETED, { id }]
const failed = (id: string) => [E.DOWNLOAD_FAILED, id]
const renamed = (id: string, filename: string) => [E.DOWNLOAD_FILE_RENAME, { id, filename }]
const OLD = { 'target/report.pdf': 'old report', 'target/report(1).pdf': 'old copy' }

describe('jobs against a loopback server', () => {
  // Columns: the jobs, the whole disk afterwards, the messages by job id. Folder paths are
  // rewritten segment by segment, so Docs/../../../evil becomes Docs/_/_/_/evil. In the job with
  // two equal names the unspecified message stands for progress at half, 4096 of 8192 bytes; a
  // file's new name is reported for one-file jobs only. Where two jobs race for report.pdf either
  // may get 2 or 3, so the pattern accepts both.
  it.each<[string, DownloadJob[], Record<string, string>, Record<string, unknown[][]>]>([
    [
      'traversal in folder_path',
      [job('a', [file('x.txt', '/file', { folder_name: 'Docs', folder_path: 'Docs/../../../evil' })])],
      { ...OLD, 'target/Docs/_/_/_/evil/x.txt': 'body' },
      { a: [start('a', 'x.txt'), progress('a'), completed('a')] },
    ],
    [
      'traversal in folder_name',
      [job('a', [file('x.txt', '/file', { folder_name: '..', folder_path: '..\\..\\sub' })])],
      { ...OLD, 'target/_/_/sub/x.txt': 'body' },
      { a: [start('a', 'x.txt'), progress('a'), completed('a')] },
    ],
    ['".." as a name', [job('a', [file('..')])], { ...OLD, 'target/_': 'body' }, { a: [start('a', '..'), progress('a'), completed('a')] }],
    [
      'a taken name in a one-file job',
      [job('a', [file('report.pdf')])],
      { ...OLD, 'target/report(2).pdf': 'body' },
      { a: [start('a', 'report.pdf'), renamed('a', 'report(2).pdf'), progress('a'), completed('a')] },
    ],
    [
      'two files of one name in one job',
      [job('a', [file('report.pdf'), file('report.pdf')])],
      { ...OLD, 'target/report(2).pdf': 'body', 'target/report(3).pdf': 'body' },
      { a: [start('a', 'report.pdf'), expect.anything(), progress('a'), completed('a')] },
    ],
    [
      'two jobs at once with the same name',
      [job('a', [file('report.pdf')]), job('b', [file('report.pdf')])],
      { ...OLD, 'target/report(2).pdf': 'body', 'target/report(3).pdf': 'body' },
      {
        a: [start('a', 'report.pdf'), [E.DOWNLOAD_FILE_RENAME, { id: 'a', filename: expect.stringMatching(/^report\([23]\)\.pdf$/) }], progress('a'), completed('a')],
        b: [start('b', 'report.pdf'), [E.DOWNLOAD_FILE_RENAME, { id: 'b', filename: expect.stringMatching(/^report\([23]\)\.pdf$/) }], progress('b'), completed('b')],
      },
    ],
    ['a 404', [job('a', [file('page.html', '/missing')])], OLD, { a: [start('a', 'page.html'), failed('a')] }],
    ['a connection cut mid-file', [job('a', [file('cut.bin', '/cut')])], OLD, { a: [start('a', 'cut.bin'), [E.DOWNLOAD_PROGRESS, { id: 'a', percent: 2 }], failed('a')] }],
    ['a body of no stated length', [job('a', [file('u.bin', '/unsized')])], { ...OLD, 'target/u.bin': 'body' }, { a: [start('a', 'u.bin'), [E.DOWNLOAD_PROGRESS, { id: 'a', percent: 2 }], progress('a'), completed('a')] }],
    ['a body of no stated length cut', [job('a', [file('u.bin', '/unsized-cut')])], OLD, { a: [start('a', 'u.bin'), [E.DOWNLOAD_PROGRESS, { id: 'a', percent: 2 }], failed('a')] }],
    [
      'one good and one missing file',
      [job('a', [file('good.bin', '/stall'), file('bad.bin', '/missing')])],
      OLD,
      { a: [start('a', 'good.bin'), failed('a')] },
    ],
    ['an address that is not http', [job('a', [{ url: 'file:///etc/passwd', name: 'passwd' }])], OLD, { a: [start('a', 'passwd'), failed('a')] }],
  ])('%s', async (_name, jobs, files, messages) => {
    // Started together, so a case with two jobs really competes for the same names. A failed job
    // resolves too, which is why failures are read from the messages.
    await Promise.all(jobs.map((one) => manager.handleDownload(one)))
    // Compares the complete tree, so a leftover partial file fails the case as surely as a missing
    // one.
    expect(filesOnDisk()).toEqual(files)
    for (const [id, expected] of Object.entries(messages)) expect(messagesOf(id)).toEqual(expected)
    // Only what was completely written carries the downloaded-from-the-internet mark.
    expect(marked.sort()).toEqual(Object.keys(files).filter((path) => !(path in OLD)).map((path) => path.slice('target/'.length)).sort())
  })

  it('a cancel stops the job and leaves no partial file', async () => {
    const running = manager.handleDownload(job('c', [file('big.bin', '/hold')]))
    // Bytes are counted only once the file has been opened, so at 2 percent it is already on disk
    // and the cancel has something to remove.
    await vi.waitFor(() => expect(messagesOf('c')).toContainEqual([E.DOWNLOAD_PROGRESS, { id: 'c', percent: 2 }]))
    manager.handleDownloadCancel('c')
    await running
    expect(filesOnDisk()).toEqual(OLD)
    expect(messagesOf('c')).toEqual([start('c', 'big.bin'), [E.DOWNLOAD_PROGRESS, { id: 'c', percent: 2 }]])
    // The entry is still recorded but its signal is aborted, so a second cancel does nothing.
    manager.handleDownloadCancel('c')
    manager.handleDownloadCancel('')
  })

  it('a cancel also stops the files still waiting for a connection to their host', async () => {
    // Twenty files for 16 sockets: sixteen are answered and held, four never leave the agent's
    // queue, and running could not settle if the cancel missed those.
    const files = Array.from({ length: SOCKETS_PER_HOST + 4 }, (_, i) => file(`big${i}.bin`, '/hold'))
    const running = manager.handleDownload(job('q', files))
    await vi.waitFor(() => expect(held).toHaveLength(SOCKETS_PER_HOST))
    manager.handleDownloadCancel('q')
    await running
    expect(filesOnDisk()).toEqual(OLD)
    // Progress is left out because its timing varies: sixteen times 100 bytes of 81,920 make 1.95
    // percent, so a message of 1 may or may not come before the cancel.
    expect(messagesOf('q').filter(([channel]) => channel !== E.DOWNLOAD_PROGRESS)).toEqual([start('q', 'big0.bin')])
  })

  it('a folder whose name is taken goes under the next number, reported once', async () => {
    mkdirSync(join(target, 'Docs'))
    mkdirSync(join(target, 'Docs (1)'))
    // Docs and Docs (1) are taken, so the job claims Docs (2), and Docs/sub of the second file
    // must follow as Docs (2)/sub instead of claiming another folder.
    await manager.handleDownload(job('f', [file('a.txt', '/file', { folder_name: 'Docs', folder_path: 'Docs' }), file('b.txt', '/file', { folder_name: 'Docs', folder_path: 'Docs/sub' })]))
    expect(filesOnDisk()).toEqual({ ...OLD, 'target/Docs (2)/a.txt': 'body', 'target/Docs (2)/sub/b.txt': 'body' })
    expect(messagesOf('f').filter(([channel]) => channel === E.DOWNLOAD_FILE_RENAME)).toEqual([renamed('f', 'Docs (2)')])
    expect(manager.downloadMap.get('f')?.path).toBe(join(target, 'Docs (2)'))
  })

  it.each([
    ['absent', undefined],
    ['0', 0],
  ] as const)('a job whose size is %s reports no percentages', async (_name, size) => {
    await manager.handleDownload(unsized('s', [file('n.bin')], size))
    expect(messagesOf('s')).toEqual([start('s', 'n.bin'), completed('s')])
  })
})

describe('target choice', () => {
  it('saveAs absent asks for a folder; a cancelled picker sends download-cancel', async () => {
    // Only a literal false goes straight to the download folder. The picker has no answer
    // prepared, which counts as cancelled here, so the job ends before any start message.
    await manager.handleDownload({ ...job('p', [file('r.txt')]), saveAs: undefined })
    expect(standIn.calls('dialog.showOpenDialog')).toHaveLength(1)
    expect(messagesOf('p')).toEqual([[E.DOWNLOAD_CANCEL, { id: 'p' }]])
  })

  it('a save dialog with another name reports it and may replace the file the user chose', async () => {
    standIn.answerSaveDialog({ filePath: join(target, 'report.pdf') })
    // The name a:b?.txt is proposed as a_b_.txt; picking report.pdf instead opens that file for
    // overwriting, so no number is added.
    await manager.handleDownload({ ...job('d', [file('a:b?.txt')]), saveAs: true })
    expect(filesOnDisk()).toEqual({ ...OLD, 'target/report.pdf': 'body' })
    expect(messagesOf('d')[0]).toEqual([E.DOWNLOAD_START, { id: 'd', name: 'report.pdf', changed_name: true, timestamp: 7, path: '<target>' }])
    const options = standIn.calls('dialog.showSaveDialog')[0]?.args[1] as { defaultPath: string; filters: unknown }
    expect(options.defaultPath).toBe('a_b_.txt')
    expect(options.filters).toEqual([{ name: 'TXT File', extensions: ['txt'] }, { name: 'All Files', extensions: ['*'] }])
  })
})

describe('open, reveal and clear', () => {
  it('a deleted file is reported once and forgotten', async () => {
    await manager.handleDownload(job('o', [file('gone.txt')]))
    rmSync(join(target, 'gone.txt'))
    // The first call finds the file missing, reports it and drops the record; the second finds no
    // record and stays silent.
    await manager.handleDownloadOpenFile('o')
    await manager.handleDownloadOpenFile('o')
    expect(send.mock.calls.filter(([channel]) => channel === E.DOWNLOAD_OPEN_FILE_DELETED)).toEqual([[E.DOWNLOAD_OPEN_FILE_DELETED, 'o']])
  })

  // answer is the index of the pressed button, 0 for yes and 1 for no; undefined means that no
  // question may appear at all.
  it.each([
    ['a document opens at once', 'notes.txt', undefined, 1],
    ['a program asks first; "No" opens nothing', 'setup.exe', 1, 0],
    ['a program opens on "Yes"', 'run.sh', 0, 1],
  ])('%s', async (_name, name, answer, opens) => {
    await manager.handleDownload(job('x', [file(name)]))
    if (answer !== undefined) standIn.answerMessageBox({ response: answer })
    await manager.handleDownloadOpenFile('x')
    expect(standIn.calls('dialog.showMessageBox')).toHaveLength(answer === undefined ? 0 : 1)
    expect(standIn.calls('shell.openPath')).toHaveLength(opens)
  })
})

describe('browser-engine downloads', () => {
  it('saves under a free name in the download folder and reports its end', async () => {
    manager.initialize()
    const item = await standIn.startDownload(session.defaultSession, { url: `${base}/file`, filename: 'report.pdf', totalBytes: 10 })
    expect(item.getSavePath()).toBe(join(target, 'report(2).pdf'))
    // 5 of 10 bytes give the 50 expected below.
    standIn.progressDownload(item, 5)
    standIn.completeDownload(item)
    expect(send.mock.calls.map(([channel, payload]) => [channel, payload])).toEqual([
      [E.THIRD_PARTY_DOWNLOAD_START_FROM_DESKTOP, { id: `${base}/file`, filename: 'report.pdf' }],
      [E.THIRD_PARTY_DOWNLOAD_PROGRESS_FROM_DESKTOP, { id: `${base}/file`, progress: 50 }],
      [E.THIRD_PARTY_DOWNLOAD_COMPLETED_FROM_DESKTOP, { id: `${base}/file` }],
    ])
    expect(readFileSync(join(target, 'report.pdf'), 'utf8')).toBe('old report')
  })
})

describe('browser-engine downloads that end otherwise', () => {
  it.each([
    ['cancelled', (item: Electron.DownloadItem) => item.cancel()],
    ['interrupted', (item: Electron.DownloadItem) => standIn.failDownload(item)],
  ])('%s: reported failed, the reserved name freed', async (_name, end) => {
    manager.initialize()
    const item = await standIn.startDownload(session.defaultSession, { url: `${base}/file`, filename: 'new.bin', totalBytes: 10 })
    end(item)
    expect(send.mock.calls.at(-1)).toEqual([E.THIRD_PARTY_DOWNLOAD_FAILED_FROM_DESKTOP, { id: `${base}/file` }])
    // The handler starts the removal without waiting for it, so the file may outlive the failure
    // message for a moment.
    await vi.waitFor(() => expect(existsSync(join(target, 'new.bin'))).toBe(false))
  })
})

describe('the download folder', () => {
  // Functions rather than strings, because the table is built before beforeEach assigns root and
  // target.
  it.each([
    ['a stored folder that exists', () => target, () => target],
    ['a stored folder that is gone', () => join(root, 'gone'), () => ''],
  ])('%s is reported as such', (_name, stored, reported) => {
    setDownloadPath(stored())
    handleGetDownloadPath()
    expect(send).toHaveBeenCalledWith(E.SET_DOWNLOAD_PATH_COMPLETED, { path: reported() })
  })

  it('a chosen folder is stored with its bookmark; a cancelled choice is reported', async () => {
    const chosen = join(root, 'chosen')
    mkdirSync(chosen)
    standIn.answerOpenDialog({ filePaths: [chosen], bookmarks: ['bm1'] })
    handleSetDownloadPath({ path: target })
    // The handler returns before the dialog is answered, so the outcome is awaited through its
    // message.
    await vi.waitFor(() => expect(send).toHaveBeenCalledWith(E.SET_DOWNLOAD_PATH_COMPLETED, { path: chosen }))
    expect([getDownloadPath(), getDownloadPathBookmark()]).toEqual([chosen, 'bm1'])
    expect((standIn.calls('dialog.showOpenDialog')[0]?.args[1] as { defaultPath?: string }).defaultPath).toBe(target)
    // No answer is left for this dialog, so it counts as cancelled, and the folder stored above
    // must stay.
    handleSetDownloadPath({})
    await vi.waitFor(() => expect(send).toHaveBeenCalledWith(E.SET_DOWNLOAD_PATH_CANCELED))
    expect(getDownloadPath()).toBe(chosen)
    expect(downloadManager.getFileDownloadPath()).toBe(chosen)
  })

  it.each([
    ['a sandboxed macOS build with a bookmark', 'darwin' as const, true, 'bm', true],
    ['no bookmark', 'darwin' as const, true, '', false],
    ['outside the sandbox', 'darwin' as const, false, 'bm', false],
    ['Windows', 'win32' as const, true, 'bm', false],
  ])('security-scoped access: %s', (_name, platform, mas, bookmark, opened) => {
    const restore = standIn.setPlatform(platform)
    standIn.setProcess({ mas })
    try {
      setDownloadPath(target, bookmark)
      expect(openDownloadPathAccess()).toBe(opened)
      closeDownloadPathAccess()
      // The second close must find nothing to stop, so one successful open is matched by exactly
      // one stop.
      closeDownloadPathAccess()
      expect(standIn.calls('app.stopAccessingSecurityScopedResource')).toHaveLength(opened ? 1 : 0)
    } finally {
      // Platform and process flags are global to the test run, so they are put back even when an
      // expectation fails.
      standIn.setProcess({ mas: false })
      restore()
    }
  })
})

describe('names', () => {
  // CON and LPT1 are device names on Windows, with or without an extension, and get a leading
  // underscore. A name of one or two dots becomes a single underscore.
  it.each([
    ['a:b?.txt', 'a_b_.txt'],
    ['..', '_'],
    ['.', '_'],
    ['', '_'],
    ['CON', '_CON'],
    ['lpt1.txt', '_lpt1.txt'],
    ['report.pdf', 'report.pdf'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeSegment(name)).toBe(safe)
  })

  it('a folder path never leaves its root', () => {
    const root = join(tmpdir(), 'r')
    expect(insideFolder(root, ...safeRelativeFolder('../../x/./y'), 'f')).toBe(join(root, '_', '_', 'x', 'y', 'f'))
    // Segments normally arrive already rewritten; given a raw parent step, insideFolder answers
    // undefined rather than a path outside the root.
    expect(insideFolder(root, '..', 'f')).toBeUndefined()
    expect(existsSync(root)).toBe(false)
  })
})

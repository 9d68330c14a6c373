/*
 * Runs the font scan in the test's own thread and through FontManager in real worker threads, then
 * checks who receives which reply. One font tree and three stub workers are built once and only
 * read by the tests, while the spies are renewed before each test. A successful list shows up in
 * the spy on the view, but a failure shows up among the messages of the page that asked, because
 * the handler sends them by different routes. The last block covers the origin filter and the
 * folder list per platform.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Mock } from 'vitest'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetStandIn, standIn } from '../../../test/support/electron/control'
import { bundleForNode } from '../../../test/support/bundleForNode'
import { copyFont, DEJAVU, LIBERATION, woffOf, writeCollection } from '../../../test/support/fontFixtures'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import type { FontEntry } from '../../types/services'
import { Logger } from '../core/logger'
import { orlaBrowserView } from '../windows/orlaBrowserView'
import { FONT_SCAN_TIMEOUT_MS, FontManager, fontDirsFor, handleGetSystemFonts, initFontIpcHandlers } from './fontManager'
import { scanFontFolders } from '../workers/fontScanner.worker'
import { createSingletons } from '../app/singletons'

// The handler that initFontIpcHandlers registers passes no manager, so it falls back to the
// fontManager singleton, which has to be made before a request arrives.
createSingletons()

const PROJECT = fileURLToPath(new URL('../../../', import.meta.url))
const WORKER_ENTRY = join(PROJECT, 'src/main/workers/fontScanner.worker.ts')

// Inside the project, so the bundled worker finds fontkit in node_modules.
let outDir: string
let workerPath: string
let fontTree: string
let silentExit: string
let hanging: string
let answersNothing: string

/**
 * The page gets this fixed text whatever went wrong; the real reason goes to the log.
 */
const FAILURE = { success: false, error: 'Failed to get system fonts' }

beforeAll(async () => {
  // mkdtempSync does not create parent folders, so test-output has to exist first.
  mkdirSync(join(PROJECT, 'test-output'), { recursive: true })
  outDir = mkdtempSync(join(PROJECT, 'test-output', 'font-worker-'))
  workerPath = await bundleForNode(WORKER_ENTRY, outDir)
  // Inside a worker, process.exit ends only that thread, so the manager sees an exit event with
  // code 0 and no message.
  silentExit = join(outDir, 'silentExit.mjs')
  writeFileSync(silentExit, 'process.exit(0)\n')
  // The message listener keeps the worker's event loop alive, so it neither answers nor exits and
  // only the timeout can settle the scan.
  hanging = join(outDir, 'hanging.mjs')
  writeFileSync(hanging, "import { parentPort } from 'node:worker_threads'\nparentPort.on('message', () => {})\n")
  answersNothing = join(outDir, 'answersNothing.mjs')
  writeFileSync(answersNothing, "import { parentPort } from 'node:worker_threads'\nparentPort.once('message', () => parentPort.postMessage({ success: false }))\n")

  fontTree = join(outDir, 'fonts')
  mkdirSync(join(fontTree, 'sans', 'mono'), { recursive: true })
  mkdirSync(join(fontTree, '.hidden'), { recursive: true })
  copyFont(join(DEJAVU, 'DejaVuSans.ttf'), join(fontTree, 'sans', 'DejaVuSans.TTF'))
  copyFont(join(LIBERATION, 'LiberationMono-Regular.ttf'), join(fontTree, 'sans', 'mono', 'LiberationMono-Regular.ttf'))
  // Neither this face nor the hidden DejaVuSansMono below may turn up in EXPECTED: one tests a
  // hidden folder, the other a hidden file.
  copyFont(join(DEJAVU, 'DejaVuSerif-Bold.ttf'), join(fontTree, '.hidden', 'DejaVuSerif-Bold.ttf'))
  copyFont(join(DEJAVU, 'DejaVuSansMono.ttf'), join(fontTree, '.DejaVuSansMono.ttf'))
  writeCollection(join(fontTree, 'three.ttc'), [join(DEJAVU, 'DejaVuSans.ttf'), join(DEJAVU, 'DejaVuSans-Bold.ttf'), join(DEJAVU, 'DejaVuSerif.ttf')])
  // Read by fontkit, which the worker loads only for such a file.
  writeFileSync(join(fontTree, 'sans', 'serif.woff'), woffOf(join(DEJAVU, 'DejaVuSerif.ttf')))
  writeFileSync(join(fontTree, 'corrupt.ttf'), Buffer.from('this is not a font file at all'))
  writeFileSync(join(fontTree, 'notes.txt'), 'not a font')
  // A loop back to the top, and a link to a font file, which is read like the file itself.
  symlinkSync(fontTree, join(fontTree, 'sans', 'loop'))
  // Gives LiberationMono a second path in the tree, yet EXPECTED holds that face once.
  symlinkSync(join(fontTree, 'sans', 'mono', 'LiberationMono-Regular.ttf'), join(fontTree, 'linked.ttf'))
  symlinkSync(join(fontTree, 'missing.ttf'), join(fontTree, 'dangling.ttf'))
}, 60_000)

afterAll(() => {
  rmSync(outDir, { recursive: true, force: true })
})

let sent: Mock
let errors: string[]
let consoleErrors: Mock

beforeEach(() => {
  // Old mocks are restored before new spies are set; the other way round, the restore would undo
  // the spies just installed.
  resetStandIn()
  vi.restoreAllMocks()
  sent = vi.spyOn(orlaBrowserView, 'send').mockImplementation(() => undefined) as unknown as Mock
  errors = []
  // Spying on the prototype catches both loggers of fontManager.ts, which are created on import,
  // before any test runs.
  vi.spyOn(Logger.prototype, 'error').mockImplementation((...parts: unknown[]) => void errors.push(parts.map(String).join(' ')))
  consoleErrors = vi.spyOn(console, 'error').mockImplementation(() => undefined) as unknown as Mock
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Sorts a copy, since sort works in place and would otherwise reorder the manager's cached list.
 */
const sortEntries = (entries: FontEntry[]): FontEntry[] => [...entries].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)))
const fontReplies = (): unknown[] => sent.mock.calls.filter((call) => call[0] === E.SYSTEM_FONTS_FROM_DESKTOP).map((call) => call[1])

describe('the scan', () => {
  const EXPECTED: FontEntry[] = [
    { label: 'DejaVuSans', value: 'DejaVu Sans', style: 'Book' },
    { label: 'LiberationMono', value: 'Liberation Mono', style: 'Regular' },
    { label: 'DejaVuSerif', value: 'DejaVu Serif', style: 'Book' },
    { label: 'DejaVu Sans', value: 'DejaVu Sans', style: 'Book' },
    { label: 'DejaVu Sans Bold', value: 'DejaVu Sans', style: 'Bold' },
    { label: 'DejaVu Serif', value: 'DejaVu Serif', style: 'Book' },
  ]

  it('the walk lists faces by PostScript name, collection members by full name, and reports only the broken files', async () => {
    // Called directly rather than in a worker, so that the console spy of this thread sees the
    // scanner's reports. The folder that was never made adds neither an entry nor a report.
    const result = await scanFontFolders([fontTree, join(fontTree, 'never-made')])
    expect(result.success).toBe(true)
    expect(sortEntries(result.success ? result.fonts : [])).toEqual(sortEntries(EXPECTED))
    // The loop is walked once and hidden entries are never read.
    expect(consoleErrors.mock.calls.map((call) => String(call[0])).sort()).toEqual(['❌ corrupt.ttf 처리 중 오류 발생:', '❌ dangling.ttf 처리 중 오류 발생:'])
  })

  it('the worker answers the same list and the manager keeps it', async () => {
    const manager = new FontManager({ workerPath, fontDirs: [fontTree, join(fontTree, 'never-made')] })
    const fonts = await manager.getFontList()
    expect(sortEntries(fonts)).toEqual(sortEntries(EXPECTED))
    expect(manager.cachedFonts).toBe(fonts)
  })

  it('two concurrent requests share one worker and both get the list; a later one is answered from the cache', async () => {
    const manager = new FontManager({ workerPath, fontDirs: [join(fontTree, 'sans', 'mono')] })
    // A spy without an implementation calls through, so the real worker runs while its starts are
    // counted.
    const started = vi.spyOn(manager, 'loadFontsWithWorker')
    const page = { sender: standIn.sender(`${__WEBAPP_ORIGIN__}/talk`) }
    // An undefined flag counts as a forced refresh, so the cache plays no part here. The first
    // call sets loadingPromise before its first await, so the second finds it and joins.
    await Promise.all([handleGetSystemFonts(undefined, page, manager), handleGetSystemFonts(undefined, page, manager)])
    expect(started).toHaveBeenCalledTimes(1)
    const list = { success: true, fonts: [{ label: 'LiberationMono', value: 'Liberation Mono', style: 'Regular' }] }
    expect(fontReplies()).toEqual([list, list])
    // Only an explicit false permits the cached list; this adds the third reply without a second
    // worker.
    await handleGetSystemFonts(false, page, manager)
    expect(started).toHaveBeenCalledTimes(1)
    expect(fontReplies()).toHaveLength(3)
  })

  // Paths are given as functions because the table is built before beforeAll assigns the
  // variables. The rows reach the exit, message and error listeners in turn.
  it.each([
    ['exits with code 0 without answering', () => silentExit, 'Worker stopped with exit code 0'],
    ['answers failure without a reason', () => answersNothing, 'Unknown worker error'],
    ['is missing', () => join(outDir, 'nowhere.mjs'), 'Cannot find module'],
  ])('a worker that %s fails the scan for its starter and every joiner', async (_name, path, reason) => {
    const manager = new FontManager({ workerPath: path(), fontDirs: [fontTree] })
    // A forced scan ignores this old list, and its failure must leave it in place.
    manager.cachedFonts = [{ label: 'Old', value: 'Old' }]
    const asking = standIn.sender(`${__WEBAPP_ORIGIN__}/talk`)
    await Promise.all([handleGetSystemFonts(undefined, { sender: asking }, manager), handleGetSystemFonts(undefined, { sender: asking }, manager)])
    expect(standIn.sent(asking, E.SYSTEM_FONTS_FROM_DESKTOP).map((message) => message.args[0])).toEqual([FAILURE, FAILURE])
    expect(fontReplies()).toEqual([])
    expect(manager.isLoading).toBe(false)
    expect(manager.cachedFonts).toEqual([{ label: 'Old', value: 'Old' }])
    expect(errors.some((line) => line.includes(reason))).toBe(true)
  })

  it('a worker that never answers is ended after 60 s and the scan fails', async () => {
    // Faked before the scan starts, so that the manager's timeout is set on the fake clock; other
    // timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const manager = new FontManager({ workerPath: hanging, fontDirs: [fontTree] })
    const scan = manager.getFontList(true)
    const joined = manager.getFontList(true)
    const outcomes = Promise.allSettled([scan, joined])
    // At 59,999 ms the scan is still pending; one more millisecond reaches the limit of 60,000.
    vi.advanceTimersByTime(FONT_SCAN_TIMEOUT_MS - 1)
    expect(manager.isLoading).toBe(true)
    vi.advanceTimersByTime(1)
    const [first, second] = await outcomes
    expect(first).toMatchObject({ status: 'rejected', reason: { message: 'Worker did not answer in time' } })
    expect(second).toMatchObject({ status: 'rejected' })
    // Were the rejected promise kept, later forced requests would join it and fail without a new
    // scan.
    expect(manager.loadingPromise).toBeUndefined()
  })
})

describe('the request channel', () => {
  it('serves the web application and ignores other pages', async () => {
    initFontIpcHandlers()
    const other = standIn.sender('https://elsewhere.example/')
    // Mocked on the prototype to reach the singleton's scan without starting a worker on the
    // machine's own font folders.
    const started = vi.spyOn(FontManager.prototype, 'loadFontsWithWorker').mockResolvedValue([{ label: 'A', value: 'A' }])
    standIn.ipcSend(other, E.DISPATCH_GET_SYSTEM_FONTS)
    expect(started).not.toHaveBeenCalled()
    standIn.ipcSend(standIn.sender(`${__WEBAPP_ORIGIN__}/talk`), E.DISPATCH_GET_SYSTEM_FONTS)
    // Nothing is awaited, because getFontList calls the scan before its first await.
    expect(started).toHaveBeenCalledTimes(1)
  })

  // join uses the separator of the host, so the win32 row expects forward slashes in the home
  // folder's path, as on a POSIX host. An unlisted platform gets no folders.
  it.each([
    ['darwin', ['/System/Library/Fonts', '/Library/Fonts', '/home/u/Library/Fonts']],
    ['win32', ['C:\\Windows\\Fonts', '/home/u/AppData/Local/Microsoft/Windows/Fonts']],
    ['linux', ['/usr/share/fonts', '/usr/local/share/fonts', '/home/u/.fonts']],
    ['freebsd', []],
  ] as const)('font folders on %s', (platform, folders) => {
    expect(fontDirsFor(platform, '/home/u')).toEqual(folders)
  })
})

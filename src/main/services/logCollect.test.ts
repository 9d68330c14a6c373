import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import type { WebContents } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { standIn } from '../../../test/support/electron/control'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import type { LogCollectRequest } from '../../common/ipcEvents'
import type { LogCollectResult } from '../../types/services'
import { bindLogCollectHandler } from './logCollect'
import { DEFAULT_MAX_BYTES, LogCollector, sanitiseOptions, type LogCollectDeps } from './logCollector'

const WEB = __WEBAPP_ORIGIN__

const OLD = ['preamble without a header', '[2026-03-01 10:00:00.000] [info] old start', '[2026-03-01 10:00:01.000] [debug] old debug'].join('\n')
const STACK = ['[2026-03-02 09:00:01.000] [error] failed to load', 'Error: boom', '    at load (main.js:1:1)', '    at run (main.js:2:2)']
const CURRENT = [
  '[2026-03-02 09:00:00.000] [info] 창을 열었습니다',
  ...STACK,
  '[2026-03-02 09:00:02.000] [warn] 경고 한국어 텍스트',
  '[2026-03-02 09:00:03.000] [INFO] upper-case level',
  '[2026-03-02 09:00:04.000] [trace] unknown level',
  '[not a time] [verbose] unreadable time',
].join('\n')
const LAST_TWO = CURRENT.split('\n').slice(-2).join('\n')

interface Fixture {
  dir: string
  logPath: string
  reads: string[]
  collector: LogCollector
  webAppId: { value: number | undefined }
  /** How often the collection handed the event loop back. */
  yields: { count: number }
}

async function fixture(files: { old?: string; current?: string } = { old: `${OLD}\n`, current: CURRENT }): Promise<Fixture> {
  const dir = join(standIn.root(), `logs-${Math.random().toString(36).slice(2)}`)
  await mkdir(dir, { recursive: true })
  const logPath = join(dir, 'main.log')
  if (files.old !== undefined) await writeFile(join(dir, 'main.old.log'), files.old)
  if (files.current !== undefined) await writeFile(logPath, files.current)
  const reads: string[] = []
  const webAppId: { value: number | undefined } = { value: undefined }
  const yields = { count: 0 }
  const deps: LogCollectDeps = {
    logPath: () => logPath,
    readFile: (path) => {
      reads.push(path)
      return readFile(path)
    },
    appVersion: () => '9.8.7',
    brand: () => 'duneport',
    yieldToLoop: () => {
      yields.count += 1
      return new Promise((resolve) => setImmediate(resolve))
    },
  }
  return { dir, logPath, reads, collector: new LogCollector(deps), webAppId, yields }
}

const decoded = (result: LogCollectResult): string =>
  result.encoding === 'gzip+base64' ? gunzipSync(Buffer.from(result.content, 'base64')).toString('utf8') : result.content

const lines = (...texts: string[]): string => texts.join('\n')

beforeEach(async () => {
  standIn.reset()
  await standIn.fireReady()
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('collecting the log', () => {
  const ALL = `${OLD}\n${CURRENT}`
  const rows: Array<[string, LogCollectRequest, { text: string; encoding: string; truncated?: boolean; sources?: string[] }]> = [
    ['defaults: the current file, gzip', {}, { text: CURRENT, encoding: 'gzip+base64', sources: ['main.log'] }],
    ['"zip" still compresses with gzip', { compress: 'zip' }, { text: CURRENT, encoding: 'gzip+base64' }],
    ['plain text', { compress: 'none' }, { text: CURRENT, encoding: 'utf8' }],
    ['the rotated file alone', { compress: 'none', source: 'main-old' }, { text: OLD, encoding: 'utf8', sources: ['main.old.log'] }],
    ['all: rotated, then current', { compress: 'none', source: 'all' }, { text: ALL, encoding: 'utf8', sources: ['main.old.log', 'main.log'] }],
    ['an unknown source reads the current file', { compress: 'none', source: 'everything' }, { text: CURRENT, encoding: 'utf8', sources: ['main.log'] }],
    [
      'level warn keeps warn, error with its stack, and entries without a level',
      { compress: 'none', source: 'all', level: 'warn' },
      { text: lines('preamble without a header', ...STACK, '[2026-03-02 09:00:02.000] [warn] 경고 한국어 텍스트', '[2026-03-02 09:00:04.000] [trace] unknown level'), encoding: 'utf8' },
    ],
    [
      'level WARN has no threshold: only entries without a level',
      { compress: 'none', source: 'all', level: 'WARN' },
      { text: lines('preamble without a header', '[2026-03-02 09:00:04.000] [trace] unknown level'), encoding: 'utf8' },
    ],
    [
      'since keeps later entries and those without a time',
      { compress: 'none', source: 'all', since: '2026-03-02T09:00:02' },
      { text: lines('preamble without a header', ...CURRENT.split('\n').slice(-4)), encoding: 'utf8' },
    ],
    ['since that is not a date filters nothing', { compress: 'none', source: 'all', since: 'yesterday' }, { text: ALL, encoding: 'utf8' }],
    ['tail keeps the stack with its error', { compress: 'none', tail: 5.9 }, { text: lines(...STACK, ...CURRENT.split('\n').slice(-4)), encoding: 'utf8' }],
    ['tail 0 gives nothing', { compress: 'none', tail: 0 }, { text: '', encoding: 'utf8', truncated: false }],
    ['a negative tail is no limit', { compress: 'none', tail: -1 }, { text: CURRENT, encoding: 'utf8' }],
    [
      'a cut inside a Korean character starts at the next line',
      { compress: 'none', maxBytes: Buffer.byteLength(`\n${LAST_TWO}`) + 2 },
      { text: LAST_TWO, encoding: 'utf8', truncated: true },
    ],
    ['the cut also applies to compressed text', { maxBytes: Buffer.byteLength(`\n${LAST_TWO}`) + 2 }, { text: LAST_TWO, encoding: 'gzip+base64', truncated: true }],
    ['maxBytes smaller than the last line gives nothing', { compress: 'none', maxBytes: 10 }, { text: '', encoding: 'utf8', truncated: true }],
    ['maxBytes 0 gives nothing, cut', { compress: 'none', maxBytes: 0 }, { text: '', encoding: 'utf8', truncated: true }],
    ['maxBytes that is not a number is the default', { compress: 'none', maxBytes: '10' }, { text: CURRENT, encoding: 'utf8', truncated: false }],
  ]
  it.each(rows)('%s', async (_name, options, expected) => {
    const { collector, dir, logPath } = await fixture()
    const result = await collector.collectLogs(options)
    const text = decoded(result)
    expect(text).toBe(expected.text)
    expect(result.encoding).toBe(expected.encoding)
    expect(result.meta.lineCount).toBe(text === '' ? 0 : text.split('\n').length)
    if (expected.truncated !== undefined) expect(result.meta.truncated).toBe(expected.truncated)
    if (expected.sources) expect(result.meta.sources).toEqual(expected.sources.map((name) => join(dir, name)))
    expect(result.meta).toMatchObject({ appVersion: '9.8.7', brand: 'duneport', platform: process.platform, arch: process.arch, logPath })
    expect(result.meta.collectedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
  })

  it('fileSize counts the UTF-8 bytes read, before any filter', async () => {
    const { collector } = await fixture()
    const result = await collector.collectLogs({ source: 'all', tail: 0 })
    expect(result.meta.fileSize).toBe(Buffer.byteLength(`${OLD}\n`) + Buffer.byteLength(CURRENT))
  })

  it('missing files are no error', async () => {
    const { collector } = await fixture({})
    const result = await collector.collectLogs({ source: 'all' })
    expect(result.meta).toMatchObject({ sources: [], fileSize: 0, lineCount: 0, truncated: false })
    expect(decoded(result)).toBe('')
  })

  it('"all" with only the current file lists that one', async () => {
    const { collector, logPath } = await fixture({ current: CURRENT })
    expect((await collector.collectLogs({ source: 'all', compress: 'none' })).meta.sources).toEqual([logPath])
  })

  it('a read failure other than a missing file fails the call', async () => {
    const { collector, logPath } = await fixture({})
    await mkdir(logPath)
    await expect(collector.collectLogs({})).rejects.toThrow(/EISDIR/)
  })

  it.each([
    [{}, { compress: 'gzip', maxBytes: DEFAULT_MAX_BYTES, tail: undefined, source: 'main', since: undefined, level: undefined }],
    [
      { compress: 'none', maxBytes: 3.7, tail: Infinity, source: 'all', since: '', level: '' },
      { compress: 'none', maxBytes: 3, tail: undefined, source: 'all', since: undefined, level: undefined },
    ],
    [{ maxBytes: -1, tail: NaN, since: 5, level: 3 }, { maxBytes: DEFAULT_MAX_BYTES, tail: undefined, since: undefined, level: undefined }],
  ])('sanitises %j', (options, expected) => {
    expect(sanitiseOptions(options as LogCollectRequest)).toMatchObject(expected)
  })
})

describe('who may ask', () => {
  async function registered(): Promise<Fixture & { view: WebContents }> {
    const setup = await fixture()
    const view = standIn.sender(`${WEB}/`)
    setup.webAppId.value = view.id
    bindLogCollectHandler({ collector: setup.collector, webAppContentsId: () => setup.webAppId.value })
    return { ...setup, view }
  }

  it('the web-application view is answered', async () => {
    const { view } = await registered()
    const result = (await standIn.ipcInvoke(view, E.DISPATCH_COLLECT_LOGS, { compress: 'none' })) as LogCollectResult
    expect(result.content).toBe(CURRENT)
  })

  const others: Array<[string, (setup: Fixture & { view: WebContents }) => Parameters<typeof standIn.ipcInvoke>[0]]> = [
    ['another page of the web application', () => standIn.sender(`${WEB}/popup`)],
    ['a sub-frame of the view', ({ view }) => ({ webContents: view, frame: standIn.addFrame(view, `${WEB}/frame`, WEB) })],
    [
      'the view while it has no live page',
      (setup) => {
        setup.webAppId.value = undefined
        return setup.view
      },
    ],
  ]
  it.each(others)('%s hears "forbidden sender" and nothing is read', async (_name, from) => {
    const setup = await registered()
    await expect(standIn.ipcInvoke(from(setup), E.DISPATCH_COLLECT_LOGS, {})).rejects.toThrow(/forbidden sender/)
    expect(setup.reads).toEqual([])
  })
})

describe('the main process goes on', () => {
  // How long a slice may run is measured by the logs benchmark; here, that grouping is sliced at all.
  it('grouping both full log files hands the event loop back between slices', async () => {
    const line = (index: number): string => `[2026-03-02 09:00:00.000] [${index % 7 === 0 ? 'debug' : 'info'}] entry ${index} 한국어 payload ${'x'.repeat(60)}\n`
    const fill = (size: number): string => {
      const parts: string[] = []
      let bytes = 0
      for (let index = 0; bytes < size; index++) {
        const text = line(index)
        parts.push(text)
        bytes += Buffer.byteLength(text)
      }
      return parts.join('')
    }
    const size = 5 * 1024 * 1024
    const { collector, yields } = await fixture({ old: fill(size), current: fill(size) })
    const result = await collector.collectLogs({ source: 'all', level: 'info' })
    expect(result.meta.fileSize).toBeGreaterThanOrEqual(2 * size)
    expect(yields.count).toBeGreaterThan(1)
  })
})

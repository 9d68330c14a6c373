/*
 * Runs the settings accessors against real files in a temporary folder and checks both what the
 * getters answer and what ends up on disk. The store takes its path from Electron's `app` at first
 * use, so the paths are set and the shared store is closed before a case touches a setting. A case
 * that needs disk trouble sets a field of `faults`, acts, and often clears it and acts again,
 * which follows a value from memory back into the file. Log calls land in `logs`, so a case can
 * also assert that nothing was reported. Closing the store stands for a restart: memory is lost,
 * files stay.
 */
import { app } from 'electron'
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs'
import type * as Fs from 'node:fs'
import type { DiskFaults } from '../../../test/support/diskFaults'
import { tmpdir, type NetworkInterfaceInfo } from 'node:os'
import type * as Os from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { standIn } from '../../../test/support/electron/control'
import { readJsonObjectFile } from './atomicWrite'
import type * as AtomicWrite from './atomicWrite'
import { Logger } from './logger'
import * as settings from './settings'
import type { LegacyConfigInput } from './settings'

// The interfaces the MAC lookup reads; undefined: the machine's own.
const network = vi.hoisted(() => ({ interfaces: undefined as NodeJS.Dict<NetworkInterfaceInfo[]> | undefined }))
// Vitest hoists this call above the imports, so the factory can use `network` only because
// `vi.hoisted` lifts that too. The interfaces are looked up on each call, which lets a case swap
// them after the settings module has loaded. `tmpdir` stays the real one, as `beforeEach` needs
// it.
vi.mock('node:os', async (importOriginal) => {
  const original = await importOriginal<typeof Os>()
  return { ...original, networkInterfaces: () => network.interfaces ?? original.networkInterfaces() }
})

// Disk faults on demand: a read of the settings file refused, a full disk, renames refused.
const faults = vi.hoisted(() => ({ read: undefined as string | undefined }) as DiskFaults & { read: string | undefined })
vi.mock('node:fs', async (importOriginal) => {
  const { faultyFs } = await import('../../../test/support/diskFaults')
  // Both conditions must hold for a refusal. A path ending in `config.logout-pending.json` does
  // not match, and neither does an open with text flags, so `stored()` can still look at the file
  // while `faults.read` is set.
  faults.openError = (path, flags) => (path.endsWith('config.json') && typeof flags === 'number' ? faults.read : undefined)
  return faultyFs(await importOriginal<typeof Fs>(), faults)
})

// The spy starts out with the real reader as its implementation, so cases go through the true file
// handling unless they replace it. One case below does so to get an outcome that is hard to
// provoke on a real disk.
vi.mock('./atomicWrite', async (importOriginal) => {
  const original = await importOriginal<typeof AtomicWrite>()
  return { ...original, readJsonObjectFile: vi.fn(original.readJsonObjectFile) }
})

let root: string
/**
 * `configPath` reads this variable at each call, so a case that moves the user-data folder must
 * reassign it as well as call `app.setPath`; otherwise the helpers and the store would look at
 * different files.
 */
let userData: string
/**
 * One entry per log call: the level, then the arguments as given, such as `['warn', message,
 * error]`.
 */
let logs: unknown[][]

/**
 * The settings module makes its `Logger` when it loads, out of reach of a case, so the spies go on
 * the prototype that this instance shares. They push to whatever array `logs` holds at that
 * moment.
 */
function spyLogs(): void {
  logs = []
  for (const level of ['error', 'warn', 'info', 'verbose', 'debug', 'silly', 'log'] as const) {
    vi.spyOn(Logger.prototype, level).mockImplementation((...parts: unknown[]) => {
      logs.push([level, ...parts])
    })
  }
}

const configPath = (): string => join(userData, 'config.json')
/**
 * Reads the disk and not the store, so it tells a persisted value from one that is merely kept in
 * memory. It throws when the file is missing or is not JSON.
 */
const stored = (): Record<string, unknown> => JSON.parse(readFileSync(configPath(), 'utf8')) as Record<string, unknown>
/**
 * Text is written as it stands, which is how the broken files are made; a record is serialised
 * first. The folder has to be made here because `beforeEach` creates just its parent.
 */
function storeFile(content: Record<string, unknown> | string): void {
  mkdirSync(userData, { recursive: true })
  writeFileSync(configPath(), typeof content === 'string' ? content : JSON.stringify(content))
}

beforeEach(() => {
  standIn.reset()
  root = mkdtempSync(join(tmpdir(), 'settings-'))
  userData = join(root, 'duneport-desktop')
  app.setPath('appData', root)
  app.setPath('userData', userData)
  // The store is a single module-wide object that caches its path and content. Without this it
  // would go on answering from the file of the case before.
  settings.resetSettingsStoreForTests()
  spyLogs()
})
afterEach(() => {
  // The fields are cleared in place because the wrapped `node:fs` was handed this very object.
  // `openError` is left alone: it is set once, when the mock is built, and reads `faults.read` on
  // each open.
  Object.assign(faults, { read: undefined, free: undefined, writeError: undefined, renameError: undefined })
  // Takes the spies off the `Logger` prototype; `spyLogs` puts new ones on for the next case.
  vi.restoreAllMocks()
  vi.unstubAllEnvs()
  settings.resetSettingsStoreForTests()
  rmSync(root, { recursive: true, force: true })
})

/**
 * Marks a key that is missing from the file. A symbol cannot be mistaken for a stored value,
 * whereas `null` is itself one of the values tested.
 */
const ABSENT = Symbol('absent')

describe('getters', () => {
  // In order: title, getter, key in the file, stored value, expected answer.
  type Case = [string, () => unknown, string, unknown, unknown]
  // The wrong-typed rows fix how each getter falls back. Plain text and boolean getters give
  // undefined, `getStartAgentHidden` is true for anything but a stored `false` (so 0 and 'false'
  // both give true), and `getPendingUpdate` is true for nothing but a stored `true` (so 1 gives
  // false).
  const cases: Case[] = [
    ['getMac', settings.getMac, 'mac', ABSENT, undefined],
    ['getMac', settings.getMac, 'mac', 'aa:bb:cc:dd:ee:ff', 'aa:bb:cc:dd:ee:ff'],
    ['getMac', settings.getMac, 'mac', 42, undefined],
    ['getUuid', settings.getUuid, 'uuid', 'u-1', 'u-1'],
    ['getDownloadPath', settings.getDownloadPath, 'download_path', '/d', '/d'],
    ['getDownloadPath', settings.getDownloadPath, 'download_path', ['/d'], undefined],
    ['getDownloadPathBookmark', settings.getDownloadPathBookmark, 'download_path_bookmark', '', undefined],
    ['getDownloadPathBookmark', settings.getDownloadPathBookmark, 'download_path_bookmark', 'bm', 'bm'],
    ['getDownloadPathBookmark', settings.getDownloadPathBookmark, 'download_path_bookmark', ABSENT, undefined],
    ['getStartOnLogin', settings.getStartOnLogin, 'start_on_login', ABSENT, undefined],
    ['getStartOnLogin', settings.getStartOnLogin, 'start_on_login', false, false],
    ['getStartOnLogin', settings.getStartOnLogin, 'start_on_login', true, true],
    ['getStartOnLogin', settings.getStartOnLogin, 'start_on_login', 'true', undefined],
    ['getStartAgentHidden', settings.getStartAgentHidden, 'start_agent_hidden', ABSENT, true],
    ['getStartAgentHidden', settings.getStartAgentHidden, 'start_agent_hidden', false, false],
    ['getStartAgentHidden', settings.getStartAgentHidden, 'start_agent_hidden', true, true],
    ['getStartAgentHidden', settings.getStartAgentHidden, 'start_agent_hidden', 'false', true],
    ['getStartAgentHidden', settings.getStartAgentHidden, 'start_agent_hidden', 0, true],
    ['getStartAgentHidden', settings.getStartAgentHidden, 'start_agent_hidden', null, true],
    ['getAutoLogin', settings.getAutoLogin, 'auto_login', ABSENT, undefined],
    ['getAutoLogin', settings.getAutoLogin, 'auto_login', true, true],
    ['getAutoLogin', settings.getAutoLogin, 'auto_login', false, false],
    ['getAutoLogin', settings.getAutoLogin, 'auto_login', 1, undefined],
    ['getLang', settings.getLang, 'lang', 'ko', 'ko'],
    ['getLang', settings.getLang, 'lang', ABSENT, undefined],
    ['getTheme', settings.getTheme, 'theme', 'dark', 'dark'],
    ['getTheme', settings.getTheme, 'theme', {}, undefined],
    ['getCurrentVersion', settings.getCurrentVersion, 'current_version', '1.27.7', '1.27.7'],
    ['getWebappPort', settings.getWebappPort, 'webapp_port', 51234, 51234],
    ['getWebappPort', settings.getWebappPort, 'webapp_port', '51234', undefined],
    ['getWebappPort', settings.getWebappPort, 'webapp_port', ABSENT, undefined],
    ['getPendingUpdate', settings.getPendingUpdate, 'pending_update_install', ABSENT, false],
    ['getPendingUpdate', settings.getPendingUpdate, 'pending_update_install', true, true],
    ['getPendingUpdate', settings.getPendingUpdate, 'pending_update_install', false, false],
    ['getPendingUpdate', settings.getPendingUpdate, 'pending_update_install', 'true', false],
    ['getPendingUpdate', settings.getPendingUpdate, 'pending_update_install', 1, false],
    ['getPendingUpdateUrl', settings.getPendingUpdateUrl, 'pending_update_url', '', undefined],
    ['getPendingUpdateUrl', settings.getPendingUpdateUrl, 'pending_update_url', 'https://feed', 'https://feed'],
    ['getPendingUpdateMode', settings.getPendingUpdateMode, 'pending_update_mode', '', undefined],
    ['getPendingUpdateMode', settings.getPendingUpdateMode, 'pending_update_mode', 'forced', 'forced'],
  ]
  it.each(cases)('%s with %s = %j', (_name, getter, key, value, expected) => {
    // An absent key is tested with a file that exists and holds something else; having no file at
    // all is a case of its own further down.
    storeFile(value === ABSENT ? { other: 1 } : { [key]: value })
    expect(getter()).toEqual(expected)
  })

  it.each([
    ['a stored address', 'https://stored', 'https://env', 'https://stored'],
    ['an empty stored address', '', 'https://env', 'https://env'],
    ['a stored non-text', 5, 'https://env', 'https://env'],
    ['no address at all', ABSENT, undefined, undefined],
    ['an empty variable', '', '', undefined],
  ])('getUpdateServerUrl with %s', (_name, value, env, expected) => {
    // The getter reads the variable on each call, so stubbing it here is early enough. Passing
    // undefined also keeps a value set on the machine that runs the tests out of the result.
    vi.stubEnv('UPDATE_SERVER_URL', env)
    storeFile(value === ABSENT ? {} : { update_server_url: value })
    expect(settings.getUpdateServerUrl()).toBe(expected)
  })

  it('gives every absent-key answer without a settings file', () => {
    expect([settings.getStartAgentHidden(), settings.getPendingUpdate(), settings.getLang()]).toEqual([true, false, undefined])
    // Reading must leave no trace: not even the user-data folder is made, since `save` is what
    // creates it.
    expect(readdirSync(root)).toEqual([])
  })
})

describe('setters', () => {
  it.each([
    ['setStartOnLogin', () => settings.setStartOnLogin(true), { start_on_login: true }],
    ['setStartAgentHidden', () => settings.setStartAgentHidden(false), { start_agent_hidden: false }],
    ['setAutoLogin', () => settings.setAutoLogin(false), { auto_login: false }],
    ['setLang', () => settings.setLang('ja'), { lang: 'ja' }],
    ['setTheme', () => settings.setTheme('light'), { theme: 'light' }],
    ['setLockOnLogin', () => settings.setLockOnLogin(false), { lock_on_login: false }],
    ['setLockWhenAway', () => settings.setLockWhenAway(true), { lock_when_away: true }],
    ['setCurrentVersion', () => settings.setCurrentVersion('1.2.3'), { current_version: '1.2.3' }],
    ['setWebappPort', () => settings.setWebappPort(4567), { webapp_port: 4567 }],
    ['setDownloadPath without bookmark', () => settings.setDownloadPath('/dl'), { download_path: '/dl', download_path_bookmark: '' }],
    ['setDownloadPath with bookmark', () => settings.setDownloadPath('/dl', 'bm'), { download_path: '/dl', download_path_bookmark: 'bm' }],
    ['setPendingUpdate', () => settings.setPendingUpdate('2.0.0', 'https://feed', 'forced'), {
      pending_update_install: true, pending_update_version: '2.0.0', pending_update_url: 'https://feed', pending_update_mode: 'forced',
    }],
    ['clearPendingUpdate', () => settings.clearPendingUpdate(), {
      pending_update_install: false, pending_update_version: '', pending_update_url: '', pending_update_mode: '',
    }],
  ])('%s writes through to the file, keeping the other keys', (_name, write, expected) => {
    // The store is still closed here, so the first `write` opens it and picks this content up.
    storeFile({ keep: 'me' })
    write()
    // Comparing the whole record shows that a key unknown to `SettingsValues` survives: `save`
    // spreads the stored content first and lays the new values over it.
    expect(stored()).toEqual({ keep: 'me', ...expected })
    // Replaced whole, with nothing left beside it.
    expect(readdirSync(userData)).toEqual(['config.json'])
  })

  it('reads back what it wrote by the getter rules', () => {
    expect(settings.getStartAgentHidden()).toBe(true)
    settings.setStartAgentHidden(false)
    expect(settings.getStartAgentHidden()).toBe(false)
    settings.setDownloadPath('/dl')
    expect(settings.getDownloadPathBookmark()).toBeUndefined()
    settings.setPendingUpdate('2.0.0', 'https://feed', 'optional')
    expect([settings.getPendingUpdate(), settings.getPendingUpdateUrl(), settings.getPendingUpdateMode()]).toEqual([true, 'https://feed', 'optional'])
    settings.clearPendingUpdate()
    expect([settings.getPendingUpdate(), settings.getPendingUpdateUrl(), settings.getPendingUpdateMode()]).toEqual([false, undefined, undefined])
    // A fresh process sees the same.
    settings.resetSettingsStoreForTests()
    expect(settings.getStartAgentHidden()).toBe(false)
  })

  it('stores a new version-4 uuid each time', () => {
    settings.setUuid()
    const first = settings.getUuid()
    settings.setUuid()
    // The third group starts with the version digit 4, and the fourth with 8, 9, a or b, the
    // variant bits of a random UUID.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(settings.getUuid()).not.toBe(first)
  })

  // `setMac` awaits the lookup inside its `try`, so a plain value and a promise are handled alike,
  // and a synchronous throw ends in the same `catch` as a rejection.
  it.each([
    ['an address', () => 'aa:bb:cc:dd:ee:ff', 'aa:bb:cc:dd:ee:ff'],
    ['an address later', () => Promise.resolve('01:02:03:04:05:06'), '01:02:03:04:05:06'],
    ['nothing', () => undefined, 'old'],
    ['an empty address', () => '', 'old'],
    ['a failure', () => Promise.reject(new Error('no interfaces')), 'old'],
    ['a throw', () => { throw new Error('no interfaces') }, 'old'],
  ])('setMac with a lookup that gives %s', async (_name, lookup, expected) => {
    storeFile({ mac: 'old' })
    // The promise must resolve even when the lookup fails, so a caller that does not await it gets
    // no unhandled rejection.
    await expect(settings.setMac(lookup)).resolves.toBeUndefined()
    expect(settings.getMac()).toBe(expected)
    expect(logs).toEqual([])
  })

  // The lookup reads just `mac` and `internal`; the other fields are there to satisfy the type.
  const nic = (mac: string, internal = false): NetworkInterfaceInfo =>
    ({ address: internal ? '127.0.0.1' : '192.0.2.7', netmask: '255.255.255.0', family: 'IPv4', mac, internal, cidr: null }) as NetworkInterfaceInfo

  // In the second row `lo` has a usable address but is internal, `tun0` is external but all zero,
  // so `wlan0` answers. `empty: undefined` is there because the platform's type allows a name
  // without a list, which the lookup treats as an empty one.
  it.each<[string, NodeJS.Dict<NetworkInterfaceInfo[]>, string | undefined]>([
    ['the first external interface, in lower case', { lo: [nic('00:00:00:00:00:00', true)], eth0: [nic('AA:BB:CC:0D:0E:0F')], eth1: [nic('11:22:33:44:55:66')] }, 'aa:bb:cc:0d:0e:0f'],
    ['past internal and all-zero addresses', { lo: [nic('02:00:00:00:00:01', true)], tun0: [nic('00:00:00:00:00:00')], wlan0: [nic('01:02:03:04:05:06')] }, '01:02:03:04:05:06'],
    ['nothing without an external interface', { lo: [nic('00:00:00:00:00:00', true)], empty: undefined }, undefined],
  ])('looks up a MAC address in the platform form: %s', (_name, interfaces, expected) => {
    network.interfaces = interfaces
    try {
      expect(settings.firstMacAddress()).toBe(expected)
    } finally {
      // `afterEach` does not clear `network`, so the case has to hand the machine's own interfaces
      // back itself, even when the assertion throws.
      network.interfaces = undefined
    }
  })
})

describe('failed writes', () => {
  it('logs and goes on when the file cannot be replaced, keeping the new value in memory and the file as it was', () => {
    settings.setLang('en')
    rmSync(configPath())
    // A folder with content where the file belongs: the rename fails, even for root.
    mkdirSync(configPath())
    writeFileSync(join(configPath(), 'inside'), '')
    expect(() => settings.setLang('ko')).not.toThrow()
    expect(logs).toEqual([['warn', 'Failed to persist config "lang" (storage write error):', expect.any(Error)]])
    // `get` looks among the unsaved values before the stored ones, so the session goes on with
    // 'ko' although the disk never took it.
    expect(settings.getLang()).toBe('ko')
    expect(settings.isSettingUnsaved('lang')).toBe(true)
    // The failed replacement must not leave its temporary file behind either.
    expect(readdirSync(userData)).toEqual(['config.json'])
    expect(readdirSync(configPath())).toEqual(['inside'])
  })

  // The failed 'ja' waits among the unsaved values. `setTheme` adds its own and one save writes
  // both, giving lang 'ja' and theme 'dark'; the flush has just the language to write.
  it.each([
    ['the next write', () => settings.setTheme('dark'), { lang: 'ja', theme: 'dark' }],
    ['the flush at quit', () => settings.flushSettings(), { lang: 'ja' }],
  ])('writes a value whose write failed with %s', (_name, next, expected) => {
    storeFile({ lang: 'en' })
    faults.free = 0
    settings.setLang('ja')
    expect(stored()).toEqual({ lang: 'en' })
    expect(readdirSync(userData)).toEqual(['config.json'])
    faults.free = undefined
    next()
    expect(stored()).toEqual(expected)
    expect(settings.isSettingUnsaved('lang')).toBe(false)
    // One line in all: the failure is told when it happens, and the later success is silent.
    expect(logs).toEqual([['warn', 'Failed to persist config "lang" (storage write error):', expect.objectContaining({ code: 'ENOSPC' })]])
  })

  it('names every key the flush could not write', () => {
    faults.free = 0
    settings.setLang('ja')
    settings.setTheme('dark')
    // Each of the two setters has already logged its own failure; emptying the list leaves the
    // flush's single line, which names the keys in the order they were set.
    logs.length = 0
    settings.flushSettings()
    expect(logs).toEqual([['warn', 'Failed to persist config "lang", "theme" (storage write error):', expect.objectContaining({ code: 'ENOSPC' })]])
    // Nothing unsaved: nothing written, nothing said.
    faults.free = undefined
    // The first flush writes both kept values, the second finds no unsaved key and returns at
    // once. Neither logs, so the count stays at 1.
    settings.flushSettings()
    settings.flushSettings()
    expect(logs).toHaveLength(1)
    expect(stored()).toEqual({ lang: 'ja', theme: 'dark' })
  })

  it('attempts every write of a pending update when one fails', () => {
    // `JSON.stringify` throws a TypeError on a bigint. `set` tries that before it keeps the value,
    // so the bad one does not join the unsaved values, where it would make each later save fail
    // too; the mode after it is still written.
    settings.setPendingUpdate('2.0.0', 10n as unknown as string, 'forced')
    expect(logs).toEqual([['warn', 'Failed to persist config "pending_update_url" (storage write error):', expect.any(TypeError)]])
    expect(stored()).toEqual({ pending_update_install: true, pending_update_version: '2.0.0', pending_update_mode: 'forced' })
    expect(settings.getPendingUpdate()).toBe(true)
  })
})

describe('opening the settings file', () => {
  it('never overwrites a file it could neither read nor move aside, and writes once it can', () => {
    storeFile({ lang: 'ko', theme: 'dark' })
    // Stands for a file that can be neither read nor renamed. The answer holds for repeated calls,
    // because the store reads again before each write while the file is unreadable.
    vi.mocked(readJsonObjectFile).mockReturnValue({
      status: 'unreadable',
      json: {},
      error: new Error('locked'),
      setAsideError: new Error('locked'),
    })
    expect(settings.getLang()).toBeUndefined()
    settings.setTheme('light')
    settings.setTheme('system')
    expect(stored()).toEqual({ lang: 'ko', theme: 'dark' })
    // The error comes from opening the store; each `setTheme` then adds the warning of `safeSet`.
    // The repeated reads in between say nothing.
    expect(logs.map((line) => line[0])).toEqual(['error', 'warn', 'warn'])
    // The fault is gone: the next write reads the file first and keeps what it holds.
    vi.mocked(readJsonObjectFile).mockRestore()
    // This write rereads the file as 'ko' and 'dark', then lays the kept theme 'system' and the
    // new 'ja' over it. Of the two themes set meanwhile the later one counts, as a key has one
    // unsaved value.
    settings.setLang('ja')
    expect(stored()).toEqual({ lang: 'ja', theme: 'system' })
  })

  it('leaves a file that cannot be read as it is, keeps its install id and reads it again before the next write', () => {
    storeFile({ uuid: 'stored-id', lang: 'ko', auto_login: true })
    // Set before the first getter, so the store already opens on the refused file.
    faults.read = 'EACCES'
    expect(settings.getUuid()).toBeUndefined()
    expect(settings.getLang()).toBeUndefined()
    // Start-up makes an id for what looks like a new installation, and the user picks a language.
    settings.setUuid()
    settings.setLang('ja')
    // Writing now would replace a file whose content is unknown, so both setters leave it alone
    // and keep their values in memory.
    expect(stored()).toEqual({ uuid: 'stored-id', lang: 'ko', auto_login: true })
    expect(readdirSync(userData)).toEqual(['config.json'])
    expect(logs.map((line) => [line[0], line[1]])).toEqual([
      ['warn', `Settings file ${configPath()} cannot be read; using defaults and leaving it as it is until it can be:`],
      ['warn', 'Failed to persist config "uuid" (storage write error):'],
      ['warn', 'Failed to persist config "lang" (storage write error):'],
    ])
    // With the file readable again, the next save loads it and drops the kept `uuid`, because the
    // file has one. Had the file held none, the id made meanwhile would have been written.
    faults.read = undefined
    settings.setTheme('dark')
    // The stored id wins over the one made meanwhile; the user's changes apply on top.
    expect(stored()).toEqual({ uuid: 'stored-id', lang: 'ja', auto_login: true, theme: 'dark' })
    expect(settings.getUuid()).toBe('stored-id')
  })

  // Things that must not be read like an ordinary file: a FIFO without a writer blocks,
  // `/dev/zero` has no end, a folder has no content to read and the last is far too large for
  // settings.
  it.each([
    ['a FIFO', (file: string) => execFileSync('mkfifo', [file])],
    ['a link to /dev/zero', (file: string) => symlinkSync('/dev/zero', file)],
    ['a folder', (file: string) => mkdirSync(join(file, 'inside'), { recursive: true })],
    ['a 100 MiB file', (file: string) => {
      writeFileSync(file, '{}')
      // Extends the two bytes to 104857600 without writing that much data, so the case stays
      // quick.
      truncateSync(file, 100 * 1024 * 1024)
    }],
  ])('moves %s aside without reading it and starts with defaults', (_name, make) => {
    mkdirSync(userData, { recursive: true })
    make(configPath())
    expect(settings.getLang()).toBeUndefined()
    expect(logs).toEqual([['warn', expect.stringMatching(/^Settings file .* could not be read; kept it as .*config\.corrupt-.*\.json/), expect.any(Error)]])
    // A single entry shows that the thing was renamed and not copied, which leaves the name
    // `config.json` free for the write that follows.
    expect(readdirSync(userData)).toEqual([expect.stringMatching(/^config\.corrupt-.*\.json$/)])
    settings.setLang('en')
    expect(stored()).toEqual({ lang: 'en' })
  })

  it('opens it at first use, in the user-data folder of that moment', () => {
    // `beforeEach` has already named another folder. The answer 'ja' can come from this one only
    // if the path is worked out when the store opens, not when the module loads.
    const other = join(root, 'kestrune-desktop')
    app.setPath('userData', other)
    userData = other
    storeFile({ lang: 'ja' })
    expect(settings.getLang()).toBe('ja')
  })

  // The last row is valid JSON but a text, not a record, and is treated like damaged content.
  it.each([
    ['half written', '{"lang": "ko", "theme": "da'],
    ['empty', ''],
    ['not an object', '"lang"'],
  ])('keeps a %s file aside and starts with empty settings', (_name, content) => {
    storeFile(content)
    expect(settings.getLang()).toBeUndefined()
    expect(logs).toHaveLength(1)
    expect(logs[0]?.[0]).toBe('warn')
    const aside = readdirSync(userData).filter((name) => /^config\.corrupt-.+\.json$/.test(name))
    expect(aside).toHaveLength(1)
    settings.setLang('en')
    expect(stored()).toEqual({ lang: 'en' })
    // The old content is kept unchanged under its new name, and a later write does not touch it.
    expect(readFileSync(join(userData, aside[0] as string), 'utf8')).toBe(content)
  })
})

describe('logout', () => {
  const pendingPath = (): string => join(userData, settings.LOGOUT_PENDING_FILE_NAME)
  // A file replaced by a rename gets another inode, while an untouched one keeps its own. That
  // shows a rewrite even where the content would be the same.
  const inode = (): number => statSync(configPath()).ino

  // `logout` skips a key that already has its logout value on disk. With both off nothing is left
  // to store and it returns before `save`; with one on, the single change is enough to rewrite the
  // file.
  it.each([
    ['both on', { auto_login: true, lock_on_login: true }, true],
    ['one on', { auto_login: false, lock_on_login: true }, true],
    ['both off already', { auto_login: false, lock_on_login: false }, false],
  ])('with %s rewrites the file only when a value changes', (_name, before, rewritten) => {
    storeFile({ ...before, lang: 'ko' })
    const original = inode()
    settings.applyLogoutSettings()
    expect(stored()).toEqual({ auto_login: false, lock_on_login: false, lang: 'ko' })
    expect(inode() !== original).toBe(rewritten)
  })

  it('whose write fails moves the settings aside, and the next start applies the logout', () => {
    storeFile({ auto_login: true, lock_on_login: true, lang: 'ko', uuid: 'id' })
    faults.free = 0
    settings.applyLogoutSettings()
    // The moved file still holds `auto_login: true`. Its name alone tells the next start that a
    // logout is owed, and with `config.json` gone nothing there can sign the user in.
    expect(readdirSync(userData)).toEqual([settings.LOGOUT_PENDING_FILE_NAME])
    expect(logs.map((line) => [line[0], line[1]])).toEqual([
      ['warn', `Failed to persist logout settings; moved ${configPath()} aside as ${pendingPath()}, the next start applies the logout:`],
    ])
    // A restart, with the space back.
    faults.free = undefined
    settings.resetSettingsStoreForTests()
    // This first read opens the store, which renames the file back, loads it and applies the
    // logout before it answers, so the disk is already up to date when the next line looks.
    expect(settings.getAutoLogin()).toBe(false)
    expect(stored()).toEqual({ auto_login: false, lock_on_login: false, lang: 'ko', uuid: 'id' })
    expect(readdirSync(userData)).toEqual(['config.json'])
  })

  it('whose write fails is still a logout at a start that cannot write either', () => {
    storeFile({ auto_login: true, lang: 'ko' })
    faults.free = 0
    settings.applyLogoutSettings()
    settings.resetSettingsStoreForTests()
    // The second start renames the file back, fails to write and moves it aside once more. False
    // comes from the unsaved logout values, while the language comes from the content loaded in
    // between.
    expect(settings.getAutoLogin()).toBe(false)
    expect(settings.getLang()).toBe('ko')
    // Moved aside again for the start after.
    expect(readdirSync(userData)).toEqual([settings.LOGOUT_PENDING_FILE_NAME])
    faults.free = undefined
    // The save merges the loaded content, the owed logout values and the theme into a new
    // `config.json`, and only after that removes the file set aside, so the logout is on disk at
    // each moment.
    settings.setTheme('dark')
    expect(stored()).toEqual({ auto_login: false, lock_on_login: false, lang: 'ko', theme: 'dark' })
    expect(readdirSync(userData)).toEqual(['config.json'])
  })

  it('that can neither write nor move the file logs the risk as an error', () => {
    storeFile({ auto_login: true })
    // Refusing the write alone would lead to the move aside; refusing the rename as well closes
    // that way out. The log carries both errors, the write's first.
    faults.writeError = 'EROFS'
    faults.renameError = 'EROFS'
    settings.applyLogoutSettings()
    expect(logs).toEqual([[
      'error',
      `Logout could not be saved: ${configPath()} can be neither written nor moved aside, so the next start may sign in automatically:`,
      expect.objectContaining({ code: 'EROFS' }),
      expect.objectContaining({ code: 'EROFS' }),
    ]])
    expect(stored()).toEqual({ auto_login: true })
    // The running session counts as logged out even though the disk still says otherwise.
    expect(settings.getAutoLogin()).toBe(false)
  })
})

describe('legacy settings', () => {
  // Each condition here speaks for a migration, so a row that changes one field shows that this
  // field alone is enough to stop it.
  const base: LegacyConfigInput = {
    isWindows: true,
    variantSuffix: '',
    currentConfigDir: 'C:\\Users\\u\\AppData\\Roaming\\kestrune-desktop',
    legacyConfigDir: 'C:\\Users\\u\\AppData\\Roaming\\duneport-desktop',
    hasCurrentConfig: false,
    hasLegacyConfig: true,
  }
  it.each([
    ['a new brand folder without settings', {}, true],
    ['outside Windows', { isWindows: false }, false],
    ['a variant build', { variantSuffix: '-devdirect' }, false],
    ['settings already present', { hasCurrentConfig: true }, false],
    ['no legacy settings', { hasLegacyConfig: false }, false],
    ['the same folder', { currentConfigDir: base.legacyConfigDir }, false],
  ] as Array<[string, Partial<LegacyConfigInput>, boolean]>)('shouldMigrateLegacyConfig with %s', (_name, change, expected) => {
    expect(settings.shouldMigrateLegacyConfig({ ...base, ...change })).toBe(expected)
  })

  // Puts the old settings under the legacy folder name and moves the user-data folder to another
  // brand's, which exists but is empty. The move is needed because `beforeEach` uses the legacy
  // name itself, and a migration from a folder into itself is refused. Returns the path of the old
  // file.
  function legacyFile(content: Record<string, unknown>): string {
    const legacy = join(root, 'duneport-desktop', 'config.json')
    mkdirSync(join(root, 'duneport-desktop'), { recursive: true })
    writeFileSync(legacy, JSON.stringify(content))
    userData = join(root, 'kestrune-desktop')
    mkdirSync(userData)
    app.setPath('userData', userData)
    return legacy
  }

  it('copies the legacy file once on Windows, even over a store opened before', () => {
    const restore = standIn.setPlatform('win32')
    try {
      const legacy = legacyFile({ lang: 'ko' })
      // Opens the store on purpose before the copy, so it has cached empty settings. The migration
      // has to close it, or the next `getLang` would still give undefined.
      expect(settings.getLang()).toBeUndefined()
      expect(settings.migrateLegacyConfigFile()).toBe(true)
      expect(logs).toEqual([['info', `Migrated legacy config: ${legacy} -> ${configPath()}`]])
      expect(settings.getLang()).toBe('ko')
      settings.setLang('en')
      // The copied file now counts as current settings, so a second run leaves them alone and 'en'
      // is not set back to 'ko'.
      expect(settings.migrateLegacyConfigFile()).toBe(false)
      expect(settings.getLang()).toBe('en')
    } finally {
      restore()
    }
  })

  it('copies nothing outside Windows', () => {
    const restore = standIn.setPlatform('darwin')
    try {
      legacyFile({ lang: 'ko' })
      expect(settings.migrateLegacyConfigFile()).toBe(false)
      expect(readdirSync(userData)).toEqual([])
    } finally {
      restore()
    }
  })

  it('logs a failed copy and reports false', () => {
    const restore = standIn.setPlatform('win32')
    try {
      legacyFile({})
      rmSync(join(root, 'duneport-desktop', 'config.json'))
      // A folder passes the existence check, so the migration is decided on and the copy itself
      // then fails, which is the path under test.
      mkdirSync(join(root, 'duneport-desktop', 'config.json'))
      expect(settings.migrateLegacyConfigFile()).toBe(false)
      expect(logs).toEqual([['warn', 'Failed to migrate legacy config:', expect.any(Error)]])
    } finally {
      restore()
    }
  })
})

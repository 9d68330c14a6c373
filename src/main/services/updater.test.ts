import { EventEmitter } from 'node:events'
import { BrowserWindow } from 'electron'
import type { MockInstance } from 'vitest'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetStandIn, standIn } from '../../../test/support/electron/control'
import { IPC_EVENTS } from '../../common/ipcEvents'
import { Logger } from '../core/logger'
import { getPendingUpdate, getPendingUpdateUrl, resetSettingsStoreForTests, safeSet, setPendingUpdate } from '../core/settings'
import type { DistributionChannel } from '../core/buildConfig'
import type { GenericFeedOptions, PlatformUpdater } from '../platform/appUpdater'
import { mainWindow } from '../windows/mainWindow'
import { orlaBrowserView } from '../windows/orlaBrowserView'
import { composeOnPremiseFeed, composeSelfHostedFeed, isValidVersionSegment, joinFeedVersion, RELEASE_FEED_ORIGIN } from './updateFeed'
import { Updater } from './updater'
import { decideUpdateMode, runVersionAction, verifyVersion } from './versionPolicy'
import { createSingletons } from '../app/singletons'

createSingletons()

const RUNNING = '1.27.7'
const BAKED = `${RELEASE_FEED_ORIGIN}/duneport/prod`

/** A platform updater whose checks resolve at once and whose events the test emits. */
class ScriptedUpdater extends EventEmitter implements PlatformUpdater {
  autoDownload = false
  autoInstallOnAppQuit = false
  feeds: string[] = []
  checks = 0
  installs = 0
  checkResult: () => Promise<unknown> = () => Promise.resolve(null)
  setFeedURL(options: GenericFeedOptions): void {
    this.feeds.push(options.url)
  }
  checkForUpdates(): Promise<unknown> {
    this.checks++
    return this.checkResult()
  }
  quitAndInstall(): void {
    this.installs++
  }
}

let scripted: ScriptedUpdater
let send: MockInstance<typeof orlaBrowserView.send>
let warn: MockInstance<Logger['warn']>

function makeUpdater(channel: DistributionChannel = 'selfhosted'): Updater {
  return new Updater({ obtainUpdater: () => scripted, channel: () => channel, isPackaged: () => true, appVersion: () => RUNNING })
}

const sentChannels = (): unknown[] => send.mock.calls.map((call) => call[0])

beforeEach(async () => {
  resetStandIn()
  resetSettingsStoreForTests()
  await standIn.fireReady()
  scripted = new ScriptedUpdater()
  send = vi.spyOn(orlaBrowserView, 'send').mockImplementation(() => undefined)
  vi.spyOn(orlaBrowserView, 'reload').mockImplementation(() => undefined)
  vi.spyOn(orlaBrowserView, 'clearCache').mockResolvedValue(undefined)
  warn = vi.spyOn(Logger.prototype, 'warn').mockImplementation(() => undefined)
  vi.spyOn(Logger.prototype, 'info').mockImplementation(() => undefined)
  vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined)
  delete process.env.UPDATE_SERVER_URL
})

afterEach(() => {
  vi.restoreAllMocks()
  delete process.env.UPDATE_SERVER_URL
})

describe('feed composition', () => {
  it.each([
    ['no pushed base: the baked feed', () => composeSelfHostedFeed(undefined, BAKED), BAKED],
    ['a pushed base keeps only its origin', () => composeSelfHostedFeed('https://mirror.example:8443/own/path/', BAKED), 'https://mirror.example:8443/duneport/prod'],
    ['a pushed base that does not parse', () => composeSelfHostedFeed('not a url', BAKED), BAKED],
    ['a pinned version', () => joinFeedVersion(composeSelfHostedFeed('https://mirror.example:8443/x', BAKED), '1.28.0'), 'https://mirror.example:8443/duneport/prod/1.28.0'],
    ['trailing slashes before a pin', () => joinFeedVersion('https://a.example/feed//', '2.0.0'), 'https://a.example/feed/2.0.0'],
    ['on-premise base with a slash', () => composeOnPremiseFeed('https://upd.corp.example/', 'prod'), 'https://upd.corp.example/onpremise/prod'],
    ['on-premise base holding the segment and a version', () => composeOnPremiseFeed('https://upd.corp.example/onpremise/prod/1.2.3', 'prod'), 'https://upd.corp.example/onpremise/prod/1.2.3'],
    ['on-premise base ending with the segment', () => composeOnPremiseFeed('https://upd.corp.example/onpremise/dev/', 'dev'), 'https://upd.corp.example/onpremise/dev'],
    ['on-premise without a base', () => composeOnPremiseFeed(undefined, 'prod'), undefined],
  ])('%s', (_name, compose, expected) => {
    expect(compose()).toBe(expected)
  })

  it.each([
    ['1.2.3', true],
    ['1.2.3-beta.1', true],
    ['1.2', false],
    ['v1.2.3', false],
    ['1.2.3/../x', false],
    ['1.2.3-', false],
    [3, false],
  ])('version pin %s valid: %s', (value, valid) => {
    expect(isValidVersionSegment(value)).toBe(valid)
  })

  it.each([
    ['below the minimum', { min: '1.28.0', latest: '1.30.0' }, 'forced'],
    ['below the latest only', { min: '1.0.0', latest: '1.28.0' }, 'optional'],
    ['current', { min: '1.0.0', latest: RUNNING }, 'none'],
    ['nothing known', {}, 'none'],
    ['a minimum that does not parse', { min: 'soon' }, 'none'],
  ])('update mode %s', (_name, versions, mode) => {
    expect(decideUpdateMode(RUNNING, versions)).toBe(mode)
  })
})

describe('version action', () => {
  // (channel, pushed base, version, update-server address) -> the feed the platform updater gets.
  it.each<[string, DistributionChannel, string | undefined, string | undefined, string | undefined, string | null, string[]]>([
    ['self-hosted default', 'selfhosted', undefined, undefined, undefined, BAKED, []],
    ['self-hosted, its own origin with a pin', 'selfhosted', `${RELEASE_FEED_ORIGIN}/other/`, '1.28.0', undefined, `${BAKED}/1.28.0`, []],
    ['self-hosted, a foreign https origin', 'selfhosted', 'https://evil.example/', undefined, undefined, BAKED, ['Ignoring disallowed update feed url: https://evil.example/']],
    ['self-hosted, an http base', 'selfhosted', 'http://release.tallumo.example/', undefined, undefined, BAKED, ['Ignoring disallowed update feed url: http://release.tallumo.example/']],
    ['self-hosted, a bad pin', 'selfhosted', undefined, '1.2', undefined, BAKED, ['Ignoring invalid update version: 1.2']],
    ['on-premise, the configured server', 'onpremise', 'https://upd.corp.example/x', '2.0.0', 'https://upd.corp.example', 'https://upd.corp.example/x/onpremise/prod/2.0.0', []],
    ['on-premise, another origin than the server', 'onpremise', 'https://evil.example/', undefined, 'https://upd.corp.example', 'https://upd.corp.example/onpremise/prod', ['Ignoring disallowed update feed url: https://evil.example/']],
    ['on-premise, no server: the pushed https base', 'onpremise', 'https://upd.corp.example/', undefined, undefined, 'https://upd.corp.example/onpremise/prod', []],
    ['on-premise, no server, an http base', 'onpremise', 'http://upd.corp.example/', undefined, undefined, null, ['Ignoring disallowed update feed url: http://upd.corp.example/']],
    ['store', 'store', 'https://release.tallumo.example/', undefined, undefined, null, []],
  ])('%s', async (_name, channel, update, version, server, feed, warnings) => {
    if (server) safeSet('update_server_url', server)
    await runVersionAction({ moveStore: true, update, version }, makeUpdater(channel))
    expect(scripted.feeds).toEqual(feed === null ? [] : [feed])
    expect(scripted.checks).toBe(feed === null ? 0 : 1)
    expect(warn.mock.calls.map((call) => call[0])).toEqual(warnings)
  })

  it.each([
    ['self-hosted: a forced check, no exit', 'selfhosted' as const, 1, undefined, []],
    ['store: the store page, then exit', 'store' as const, 0, 0, ['shell.openExternal']],
  ])('moveStore with exit on %s', async (_name, channel, checks, exitCode, opened) => {
    await runVersionAction({ moveStore: true, exit: true }, makeUpdater(channel))
    expect(scripted.checks).toBe(checks)
    expect(standIn.exitCode()).toBe(exitCode)
    expect(standIn.calls('shell.openExternal').map((call) => call.api)).toEqual(opened)
  })
})

describe('the update run', () => {
  it('a pending forced record installs at start without a notice', async () => {
    setPendingUpdate('1.28.0', `${BAKED}/1.28.0`, 'forced')
    makeUpdater().init()
    expect(scripted.feeds).toEqual([`${BAKED}/1.28.0`])
    scripted.emit('update-available', { version: '1.28.0' })
    scripted.emit('update-downloaded', { version: '1.28.0' })
    expect(scripted.installs).toBe(1)
    expect(getPendingUpdate()).toBe(false)
    expect(send).not.toHaveBeenCalled()
  })

  it('a resumed check that errors does not silence a later forced check', async () => {
    setPendingUpdate('1.28.0', BAKED, 'forced')
    const target = makeUpdater()
    target.init()
    scripted.emit('error', new Error('feed down'))
    target.checkForUpdates('forced')
    scripted.emit('update-available', { version: '1.28.0' })
    scripted.emit('update-downloaded', { version: '1.28.0' })
    expect(scripted.installs).toBe(0)
    expect(send.mock.calls).toEqual([
      [IPC_EVENTS.UPDATE_DOWNLOAD_STARTED, { version: '1.28.0', mode: 'forced' }],
      [IPC_EVENTS.UPDATE_DOWNLOADED, { version: '1.28.0', mode: 'forced' }],
    ])
    expect(getPendingUpdateUrl()).toBe(BAKED)
  })

  it('a rejected resumed check also ends the resume', async () => {
    setPendingUpdate('1.28.0', BAKED, 'forced')
    scripted.checkResult = () => Promise.reject(new Error('offline'))
    const target = makeUpdater()
    target.init()
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('checkForUpdates failed', expect.any(Error)))
    scripted.checkResult = () => Promise.resolve(null)
    target.checkForUpdates('forced')
    scripted.emit('update-available', { version: '1.28.0' })
    expect(sentChannels()).toEqual([IPC_EVENTS.UPDATE_DOWNLOAD_STARTED])
  })

  it.each([
    ['not newer', 'update-downloaded', { version: RUNNING }],
    ['absent on the feed', 'update-not-available', undefined],
  ])('a resumed update %s clears the record and notifies nothing', async (_name, event, info) => {
    setPendingUpdate('1.28.0', BAKED, 'optional')
    makeUpdater().init()
    scripted.emit(event, info)
    expect(getPendingUpdate()).toBe(false)
    expect(send).not.toHaveBeenCalled()
    expect(scripted.installs).toBe(0)
  })

  it('a pending optional update is announced again, without a download notice', () => {
    setPendingUpdate('1.28.0', BAKED, 'optional')
    makeUpdater().init()
    scripted.emit('update-available', { version: '1.28.0' })
    scripted.emit('update-downloaded', { version: '1.28.0' })
    expect(sentChannels()).toEqual([IPC_EVENTS.UPDATE_DOWNLOADED])
    expect(getPendingUpdate()).toBe(true)
  })

  it('a stored feed of a foreign origin is dropped, not checked', () => {
    setPendingUpdate('1.28.0', 'https://evil.example/duneport/prod', 'forced')
    makeUpdater().init()
    expect(scripted.checks).toBe(0)
    expect(getPendingUpdate()).toBe(false)
  })

  it('a second check while one runs is dropped', () => {
    const target = makeUpdater()
    target.checkForUpdates('optional')
    target.checkForUpdates('forced', `${RELEASE_FEED_ORIGIN}/x`, '9.9.9')
    expect(scripted.feeds).toEqual([BAKED])
    expect(scripted.autoDownload && scripted.autoInstallOnAppQuit).toBe(true)
  })

  it('an unpackaged run never checks', () => {
    setPendingUpdate('1.28.0', BAKED, 'forced')
    const target = new Updater({ obtainUpdater: () => scripted, channel: () => 'selfhosted', isPackaged: () => false })
    target.init()
    target.checkForUpdates('forced')
    expect(scripted.checks).toBe(0)
  })
})

describe('version check', () => {
  beforeEach(() => {
    vi.spyOn(mainWindow, 'get').mockReturnValue(new BrowserWindow({ show: false }))
  })

  it('an invalid browser version is a logged refusal', async () => {
    const target = makeUpdater()
    await expect(verifyVersion({ type: IPC_EVENTS.DISPATCH_VERSION, data: { cp_windows: { min: '9.0.0' }, browser: { latest: 'next', current: '1.0.0' } } }, true, target)).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('invalid browser version'), 'next')
    expect(scripted.checks).toBe(0)
    expect(orlaBrowserView.reload).not.toHaveBeenCalled()
  })

  it('a minimum above the running version starts a forced check', async () => {
    await verifyVersion({ type: IPC_EVENTS.CHECK_VERSION, data: { cp_windows: { min: '9.0.0' }, cp_macos: { min: '9.0.0' } } }, false, makeUpdater())
    expect(scripted.checks).toBe(1)
  })

  it('a second store dialog is not shown while one is open; the reload still happens', async () => {
    const target = makeUpdater('store')
    const message = { type: IPC_EVENTS.DISPATCH_VERSION, data: { cp_windows: { latest: '9.0.0' }, cp_macos: { latest: '9.0.0' } } }
    const first = verifyVersion(message, false, target)
    await verifyVersion(message, true, target)
    await first
    expect(standIn.calls().filter((call) => call.api.startsWith('dialog.showMessageBox'))).toHaveLength(1)
    expect(orlaBrowserView.reload).toHaveBeenCalledTimes(1)
  })
})

// Every channel of the catalogue that the main process receives: the dispatch binds it to its
// handler (or the waiting interface of a manager not built yet), or it is bound elsewhere.
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { app, ipcMain } from 'electron'
import type { Mock } from 'vitest'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetStandIn, standIn } from '../support/electron/control'
import { IPC_EVENTS as E, INVOKE_CHANNELS, PAGE_REQUEST_CHANNELS, TO_MAIN_CHANNELS } from '../../src/common/ipcEvents'
import type { ToMainChannel } from '../../src/common/ipcEvents'
import { MAX_STRING_LENGTH } from '../../src/common/payloadSchemas'
import * as coreHandlers from '../../src/main/windows/webappHandlers'
import * as accountHandlers from '../../src/main/windows/accountHandlers'
import * as clipboardHandlers from '../../src/main/services/clipboardImage'
import { DISPATCH_ROWS, initCommunicationEventListeners, orderRows } from '../../src/main/app/dispatch'
import type { DispatchRow } from '../../src/main/app/dispatch'
import { SERVICE_DISPATCH_ROWS } from '../../src/main/services/dispatchRows'
import { WINDOW_DISPATCH_ROWS } from '../../src/main/windows/dispatchRows'
import { createSingletons } from '../../src/main/app/singletons'
import { Logger } from '../../src/main/core/logger'
import * as quitSteps from '../../src/main/app/quitSteps'
import * as biometric from '../../src/main/services/biometric'
import * as downloads from '../../src/main/services/downloadManager'
import * as fonts from '../../src/main/services/fontManager'
import * as linkPreview from '../../src/main/services/linkPreview'
import * as logCollect from '../../src/main/services/logCollect'
import { notificationManager } from '../../src/main/services/notificationManager'
import * as startupTask from '../../src/main/services/startupTask'
import * as updater from '../../src/main/services/versionPolicy'
import * as idle from '../../src/main/services/userActivityMonitor'
import * as badge from '../../src/main/windows/badge'
import * as independent from '../../src/main/windows/independentWindows'

// Handler functions of the dispatch's targets become bare spies; everything else stays real.
const { spyHandlers } = vi.hoisted(() => ({
  // Swaps a module's exported functions for spies when their name begins with handle, init or
  // register: `handleLogout` becomes a spy that does nothing and returns undefined, while
  // constants and other functions keep their real value. It sits in `vi.hoisted` because `vi.mock`
  // calls are moved above the imports and their factories need it by then.
  spyHandlers: (module: Record<string, unknown>): Record<string, unknown> =>
    Object.fromEntries(
      Object.entries(module).map(([name, value]) => [name, typeof value === 'function' && /^(handle|init|register)/.test(name) ? vi.fn() : value]),
    ),
}))
// Each factory loads the real module first and replaces only its handlers, so code that imports
// anything else from it goes on working. A module that gains a row in the dispatch table needs a
// line here, or its real handler would run and the case would have no spy to look at.
vi.mock('../../src/main/windows/webappHandlers', async (original) => spyHandlers(await original()))
vi.mock('../../src/main/windows/accountHandlers', async (original) => spyHandlers(await original()))
vi.mock('../../src/main/services/clipboardImage', async (original) => spyHandlers(await original()))
vi.mock('../../src/main/app/quitSteps', async (original) => spyHandlers(await original()))
vi.mock('../../src/main/services/biometric', async (original) => spyHandlers(await original()))
vi.mock('../../src/main/services/downloadManager', async (original) => spyHandlers(await original()))
vi.mock('../../src/main/services/fontManager', async (original) => spyHandlers(await original()))
vi.mock('../../src/main/services/linkPreview', async (original) => spyHandlers(await original()))
vi.mock('../../src/main/services/logCollect', async (original) => spyHandlers(await original()))
vi.mock('../../src/main/services/startupTask', async (original) => spyHandlers(await original()))
vi.mock('../../src/main/services/versionPolicy', async (original) => spyHandlers(await original()))
vi.mock('../../src/main/services/userActivityMonitor', async (original) => spyHandlers(await original()))
vi.mock('../../src/main/windows/badge', async (original) => spyHandlers(await original()))
vi.mock('../../src/main/windows/independentWindows', async (original) => spyHandlers(await original()))

// Runs once when the file loads, not before each test, so the objects it makes outlive every reset
// between the tests.
createSingletons()

const WEBAPP = `${__WEBAPP_ORIGIN__}/talk`
/**
 * A function, so that the application path is asked for when a test needs it and not while the
 * file is loading.
 */
const clientPage = (): string => pathToFileURL(join(app.getAppPath(), 'out', 'renderer', 'index.html')).href
/**
 * Changes the type only. The value has to be a spy already, or the assertions on it fail.
 */
const mock = (fn: unknown): Mock => fn as Mock
/**
 * Stands for the event in the expected arguments: any object with a sender and a frame that are
 * neither null nor undefined.
 */
const anyEvent = expect.objectContaining({ sender: expect.anything(), senderFrame: expect.anything() })

/**
 * One row of the table below drives five things: the coverage check, the delivery, the foreign
 * frames, the bad payloads and the access of the client's own pages.
 */
interface Case {
  channel: ToMainChannel
  args: unknown[]
  /**
   * Looked up when called, not when the table is built. The two methods of `notificationManager`
   * are replaced by spies before each test, so a reference taken at load time would be to the
   * unwatched method.
   */
  target: () => Mock
  /** The first values the target receives. */
  receives: unknown[]
  /** Requests whose record is absent or of the wrong shape. */
  malformed?: unknown[][]
}

/**
 * The argument lists that any handler expecting a record must refuse: nothing at all, null, and a
 * string. Further lists are added behind them, so `record([{ type: 5 }])` gives four payloads.
 */
const record = (...args: unknown[][]): unknown[][] => [[], [null], ['text'], ...args]
/**
 * The answer given to the platform request. Its content is free, since the test only checks that
 * the same values come back to the page.
 */
const PLATFORM = { os: 'macOS 24.0.0 arm64', uuid: 'u', mac: 'm', name: 'host', client_version: '1.27.7', type: 'macos', deploy_channel: 'selfhosted' }

/**
 * `args` is what the page sends and `receives` what the handler gets, and the two differ where the
 * dispatch reshapes the message. The badge's 1, 2, 3, 4, 5, 15 become a record with named counts
 * and a total of 15, and a version action with only `exit` set arrives with the other three flags
 * as false. Rows without `malformed` are still tried with oversized payloads.
 */
const CASES: Case[] = [
  {
    channel: E.DISPATCH_NOTIFICATION,
    args: ['chat', 'Title', 'Body', '11:22', false, true, 'g1', 'Group'],
    // A method of an object and not an exported handler, so the module mocks above do not cover
    // it; `beforeEach` puts the spy on it.
    target: () => mock(notificationManager.display),
    receives: [{ type: 'chat', title: 'Title', body: 'Body', id: '11:22', silent: false, flash: true, group: 'g1', groupTitle: 'Group' }],
    malformed: [[], [7, 'Title'], ['chat', { text: 'x' }]],
  },
  { channel: E.CHECK_VERSION, args: [{ type: 'check-version', data: { cp_windows: { latest: '2.0.0' } } }], target: () => mock(updater.handleCheckVersion), receives: [{ type: 'check-version', data: { cp_windows: { latest: '2.0.0' } } }], malformed: record([{ type: 5 }]) },
  { channel: E.DISPATCH_BADGE, args: [1, 2, 3, 4, 5, 15], target: () => mock(badge.handleBadge), receives: [{ message: 1, chat: 2, notice: 3, notification: 4, channel: 5, total: 15 }], malformed: [['many'], [1, {}]] },
  { channel: E.DISPATCH_LOG, args: ['page said hi'], target: () => mock(coreHandlers.handleLog), receives: ['page said hi'] },
  { channel: E.DISPATCH_CLEAR_CACHE, args: [], target: () => mock(updater.handleClearCache), receives: [] },
  { channel: E.DISPATCH_VERSION, args: [{ type: 'dispatch-version' }], target: () => mock(updater.handleVersion), receives: [{ type: 'dispatch-version' }], malformed: record([{ type: [] }]) },
  { channel: E.DISPATCH_VERSION_ACTION, args: [{ exit: true }], target: () => mock(updater.handleVersionAction), receives: [{ clearCache: false, moveStore: false, exit: true, reload: false }], malformed: record() },
  { channel: E.DISPATCH_INSTALL_UPDATE, args: [], target: () => mock(updater.handleInstallUpdate), receives: [] },
  { channel: E.DISPATCH_QUIT, args: ['user quit'], target: () => mock(quitSteps.handleQuit), receives: [anyEvent, 'user quit'] },
  { channel: E.DISPATCH_GET_APP_VERSION, args: [], target: () => mock(coreHandlers.handleGetAppVersion), receives: [] },
  { channel: E.DISPATCH_CLOSE_URL_BY_POPUP_ID, args: [{ id: 'p1' }], target: () => mock(independent.handleCloseUrlByMessageId), receives: [{ id: 'p1' }], malformed: record([{ id: 3 }]) },
  { channel: E.DISPATCH_GET_PLATFORM_INFORMATION, args: [{}], target: () => mock(coreHandlers.handlePlatformInformation), receives: [] },
  { channel: E.DISPATCH_SET_DOWNLOAD_PATH, args: [{ path: '/tmp/x' }], target: () => mock(downloads.handleSetDownloadPath), receives: [{ path: '/tmp/x' }], malformed: record([{ path: 3 }]) },
  { channel: E.DISPATCH_GET_DOWNLOAD_PATH, args: [], target: () => mock(downloads.handleGetDownloadPath), receives: [] },
  { channel: E.DISPATCH_SET_START_APP_ON_LOGIN, args: [{ set: true, hidden: false }], target: () => mock(startupTask.handleSetStartAppOnLogin), receives: [{ set: true, hidden: false }], malformed: record([{ set: 'yes' }]) },
  { channel: E.DISPATCH_GET_START_APP_ON_LOGIN, args: [{}], target: () => mock(startupTask.handleGetStartAppOnLogin), receives: [] },
  { channel: E.DISPATCH_RELAY_FILE_INFO, args: [{ name: 'a.txt', windowId: '7' }], target: () => mock(coreHandlers.handleRelayFileInfo), receives: [{ name: 'a.txt', windowId: '7' }], malformed: record([{ windowId: 5 }]) },
  { channel: E.DISPATCH_COPY_IMAGE_TO_CLIPBOARD, args: [{ url: 'https://cdn.example/a.png' }], target: () => mock(clipboardHandlers.handleCopyImageToClipboard), receives: [{ url: 'https://cdn.example/a.png' }], malformed: record([{ url: 1 }], [{}]) },
  { channel: E.DISPATCH_AUTO_LOGIN, args: [{ set: 'true' }], target: () => mock(coreHandlers.handleAutoLogin), receives: [{ set: 'true' }], malformed: record([{ set: null }], [{ set: {} }]) },
  { channel: E.DISPATCH_LOGIN_SUCCESSED, args: [], target: () => mock(coreHandlers.handleLoginSuccseed), receives: [] },
  { channel: E.DISPATCH_LOGOUT, args: ['session expired'], target: () => mock(accountHandlers.handleLogout), receives: ['session expired'] },
  { channel: E.DISPATCH_LANG, args: [{ lang: 'ko' }], target: () => mock(coreHandlers.handleLang), receives: [{ lang: 'ko' }], malformed: record([{ lang: 1 }]) },
  { channel: E.DISPATCH_RELAY_EVENT, args: [{ kind: 'read', id: 3 }], target: () => mock(independent.handleRelayEvent), receives: [{ kind: 'read', id: 3 }] },
  { channel: E.DISPATCH_THEME, args: [{ theme: 'dark' }], target: () => mock(coreHandlers.handleTheme), receives: [{ theme: 'dark' }], malformed: record([{ theme: true }]) },
  { channel: E.DISPATCH_TOKEN_REFRESH, args: [], target: () => mock(coreHandlers.handleTokenRefresh), receives: [] },
  { channel: E.DISPATCH_GET_OG_TAG, args: [{ url: 'https://news.example/', chatId: 3 }], target: () => mock(linkPreview.handleGetOgTag), receives: [{ url: 'https://news.example/', chatId: 3 }], malformed: record([{ url: 5 }]) },
  { channel: E.DISPATCH_FETCH_PRELOAD, args: [], target: () => mock(idle.handleFetchPreload), receives: [] },
  { channel: E.DISPATCH_FOCUS_MAIN_WINDOW, args: [], target: () => mock(coreHandlers.handleFocusMainWindow), receives: [] },
  { channel: E.DISPATCH_LOCK, args: [], target: () => mock(coreHandlers.handleLock), receives: [] },
  { channel: E.DISPATCH_UNLOCK, args: [], target: () => mock(coreHandlers.handleUnlock), receives: [] },
  { channel: E.DISPATCH_LOCK_ON_LOGIN, args: [{ set: true }], target: () => mock(coreHandlers.handleLockOnLogin), receives: [{ set: true }], malformed: record([{ set: [] }]) },
  { channel: E.DISPATCH_LOCK_WHEN_AWAY, args: [{ set: false }], target: () => mock(coreHandlers.handleLockWhenAway), receives: [{ set: false }], malformed: record([{ set: {} }]) },
  { channel: E.DISPATCH_ANOTHER_ACCOUNT, args: [], target: () => mock(accountHandlers.handleAnotherAccount), receives: [] },
  { channel: E.DISPATCH_NOTIFICATION_REMOVE, args: [{ type: 'chat', id: '11:22' }], target: () => mock(notificationManager.remove), receives: [{ type: 'chat', id: '11:22' }], malformed: record([{ id: 5 }]) },
  { channel: E.DISPATCH_MOVE_STORE, args: [], target: () => mock(updater.handleMoveStore), receives: [] },
  { channel: E.DISPATCH_OPEN_APP_MENU, args: [], target: () => mock(coreHandlers.handleOpenAppMenu), receives: [] },
  { channel: E.DISPATCH_CHANGE_WINDOW_SIZE, args: [{ id: 'w1', width: 900 }], target: () => mock(independent.handleChangeWindowSize), receives: [{ id: 'w1', width: 900 }], malformed: record([{ id: 'w1', width: 'wide' }]) },
  { channel: E.DISPATCH_LOAD_THIRD_PARTY_URL, args: [{ id: 'w1', url: 'https://x.example/' }], target: () => mock(independent.handleLoadThirdPartyUrl), receives: [{ id: 'w1', url: 'https://x.example/' }], malformed: record([{ url: 3 }]) },
  { channel: E.RELAY_EVENT, args: ['from a window'], target: () => mock(independent.handleRelayEventFromNewWindow), receives: ['from a window'] },
  { channel: E.DISPATCH_GET_WINDOW_IDS, args: [], target: () => mock(independent.handleGetWindowIds), receives: [] },
  { channel: E.DISPATCH_CHECK_WINDOW_EXISTS, args: ['w1'], target: () => mock(independent.handleCheckWindowExists), receives: ['w1'] },
  { channel: E.DISPATCH_GET_PLATFORM_INFO, args: [], target: () => mock(coreHandlers.handleGetPlatformInformation), receives: [] },
  { channel: E.DISPATCH_APP_QUIT, args: ['crash', 'at line 1'], target: () => mock(quitSteps.handleQuit), receives: [anyEvent, 'crash', 'at line 1'] },
  { channel: E.DISPATCH_APP_OPEN_MENU, args: [], target: () => mock(coreHandlers.handleOpenAppMenu), receives: [] },
  { channel: E.DISPATCH_REQUEST_WINDOW_TITLE, args: [], target: () => mock(independent.handleRequestWindowTitle), receives: [anyEvent] },
  { channel: E.DISPATCH_RELOAD_WINDOW, args: [], target: () => mock(coreHandlers.handleReload), receives: [] },
  { channel: E.DISPATCH_CLEAR_CACHE_AND_RELOAD_WINDOW, args: [], target: () => mock(coreHandlers.handleClearCacheAndReload), receives: [] },
  { channel: E.DISPATCH_RELOAD, args: [], target: () => mock(coreHandlers.handleReload), receives: [] },
  { channel: E.DISPATCH_BADGE_DRAWN, args: [{ requestId: 1, dataUrl: 'data:image/png;base64,AA==' }], target: () => mock(badge.handleBadgeDrawn), receives: [{ requestId: 1, dataUrl: 'data:image/png;base64,AA==' }, anyEvent], malformed: record([{ requestId: '1', dataUrl: null }]) },
]

/** Bound when their managers are initialised, not by the dispatch table. */
const BOUND_ELSEWHERE: readonly ToMainChannel[] = [
  E.PONG,
  E.DISPATCH_DOWNLOAD, E.DISPATCH_DOWNLOAD_CANCEL, E.DISPATCH_DOWNLOAD_DROPDOWN_OPEN_FILE, E.DISPATCH_DOWNLOAD_DROPDOWN_OPEN_DIRECTORY,
  E.DISPATCH_DOWNLOAD_DROPDOWN_CLEAR, E.DISPATCH_DOWNLOAD_DROPDOWN_CLEAR_ALL, E.DISPATCH_THIRD_PARTY_DOWNLOAD_CANCEL,
  E.DISPATCH_GET_SYSTEM_FONTS, E.DISPATCH_ONEPASS_AUTH, E.DISPATCH_ONEPASS_CLOSE,
  E.DISPATCH_AUTH_SERVER_START, E.DISPATCH_AUTH_SERVER_STOP, E.DISPATCH_AUTH_SERVER_STATUS,
  E.DISPATCH_REQUEST_REMOTE, E.DISPATCH_RESPONSE_REMOTE, E.DISPATCH_REJECT_REMOTE,
  E.DISPATCH_GET_LANGUAGE_INFORMATION, E.DISPATCH_GET_REMOTE_STATUS, E.DISPATCH_STOP_REMOTE_AGENT, E.DISPATCH_COLLECT_LOGS,
  E.DISPATCH_BIOMETRIC_CHECK_AVAILABILITY, E.DISPATCH_BIOMETRIC_REQUEST_VERIFICATION,
  // Never forwarded by the bridge and handled by no one.
  E.HEARTBEAT, E.DISPATCH_DOWNLOAD_DROPDOWN_OPENED, E.DISPATCH_DOWNLOAD_DROPDOWN_CLOSED,
]

/**
 * The cast widens the list to plain strings, because `includes` on a list of literals would not
 * accept the other channel names.
 */
const isInvoke = (channel: ToMainChannel): boolean => (INVOKE_CHANNELS as readonly string[]).includes(channel)
/**
 * The replaced handlers return undefined, which could not be told from a lost answer. These values
 * are set as their return values before each test and looked for again at the page's end.
 */
const INVOKE_ANSWERS: Partial<Record<ToMainChannel, unknown>> = {
  [E.DISPATCH_GET_WINDOW_IDS]: { ids: ['w1'] },
  [E.DISPATCH_CHECK_WINDOW_EXISTS]: { id: 'w1', exists: true },
  [E.DISPATCH_GET_PLATFORM_INFO]: PLATFORM,
}

/**
 * Taken from the helper's own signature, so it covers both forms used below: a page by itself, and
 * a page together with one of its frames or with null for the frame.
 */
type Sender = Parameters<typeof standIn.ipcSend>[0]

/** Sends or invokes; settles once the handlers have run. */
async function deliver(from: Sender, channel: ToMainChannel, args: unknown[]): Promise<unknown> {
  // A rejected request is turned into its error and returned, so a test can deliver a refused
  // payload without a catch of its own and then check that the answer is an Error.
  if (isInvoke(channel)) return standIn.ipcInvoke(from, channel, ...args).catch((error: unknown) => error)
  standIn.ipcSend(from, channel, ...args)
  return undefined
}

let warn: Mock

// The order matters: old bindings and call counts go first, then the spies and answers are put in
// place, and the table is registered last. A handler picked up during registration is then already
// the watched one.
beforeEach(() => {
  resetStandIn()
  vi.clearAllMocks()
  // Unlike the module spies, these two only watch: the real method still runs when it is called.
  vi.spyOn(notificationManager, 'display')
  vi.spyOn(notificationManager, 'remove')
  // Finds the spy through the case of the same channel, so an answer whose channel has no case is
  // silently left out.
  for (const [channel, answer] of Object.entries(INVOKE_ANSWERS)) {
    CASES.find((c) => c.channel === channel)?.target().mockReturnValue(answer)
  }
  // Set on the prototype, so it catches warnings of any logger that uses the inherited method,
  // whichever module created it. The empty implementation keeps the expected refusals out of the
  // test output.
  warn = mock(vi.spyOn(Logger.prototype, 'warn').mockImplementation(() => undefined))
  initCommunicationEventListeners()
})
afterEach(() => {
  // Takes the spies off the notification manager and the logger again, so that the next
  // `beforeEach` wraps the original methods and not earlier spies.
  vi.restoreAllMocks()
})

describe('coverage of the catalogue', () => {
  it('each channel that reaches the main process is bound here or named as bound elsewhere, never both', () => {
    const here = CASES.map((c) => c.channel)
    // A set drops repeats, so equal sizes mean that no channel has two cases.
    expect(new Set(here).size).toBe(here.length)
    // Compared as sorted lists and not as sets: a channel named both here and as bound elsewhere
    // would appear twice and fail, as would one missing from both. A new channel of the catalogue
    // therefore has to be entered in one of the two lists.
    expect([...here, ...BOUND_ELSEWHERE].sort()).toEqual([...TO_MAIN_CHANNELS].sort())
    // The sets show that table and cases cover the same channels but would hide a repeated row;
    // the full list under registration settles that.
    expect(new Set(DISPATCH_ROWS.map((row) => row.channel))).toEqual(new Set(here))
  })

  // Each name is wrapped in an array of its own, which the runner spreads into the single argument
  // of the test.
  it.each(BOUND_ELSEWHERE.map((channel) => [channel]))('%s has no listener of the dispatch table', async (channel) => {
    expect(ipcMain.listenerCount(channel)).toBe(0)
    // Invoke handlers do not show up in the listener count, so these channels are also called, and
    // the call has to fail for want of a handler.
    if (isInvoke(channel)) await expect(standIn.ipcInvoke(standIn.sender(WEBAPP), channel)).rejects.toThrow(/No handler registered/)
  })
})

describe.each(CASES)('$channel', ({ channel, args, target, receives, malformed = [] }) => {
  it('reaches its handler from the web application', async () => {
    const page = standIn.sender(WEBAPP)
    const answer = await deliver(page, channel, args)
    expect(target()).toHaveBeenCalledTimes(1)
    // Only as many arguments as `receives` lists are compared, because a handler may be given
    // more, such as the event. For a row with an empty list this checks nothing, and the single
    // call counted above is the whole test.
    expect(target().mock.calls[0]?.slice(0, receives.length)).toEqual(receives)
    if (isInvoke(channel)) expect(answer).toEqual(INVOKE_ANSWERS[channel])
    expect(warn).not.toHaveBeenCalled()
  })

  // Three senders that must be turned away: a page of another origin, a frame of another origin
  // inside the web application's page, and a message whose frame is null. The second shows that
  // the frame's origin decides and not the page's.
  it('reaches no handler from a frame of another origin', async () => {
    const foreign = standIn.sender('https://evil.example/')
    const inner = standIn.addFrame(standIn.sender(WEBAPP), 'https://ads.example/')
    await deliver(foreign, channel, args)
    await deliver({ webContents: standIn.sender(WEBAPP), frame: inner }, channel, args)
    await deliver({ webContents: standIn.sender(WEBAPP), frame: null }, channel, args)
    expect(target()).not.toHaveBeenCalled()
    // One warning for each of the three deliveries, so none is dropped without a trace and none is
    // reported twice.
    expect(warn).toHaveBeenCalledTimes(3)
  })

  it('reaches no handler with a malformed or oversized payload, and nothing breaks', async () => {
    const page = standIn.sender(WEBAPP)
    // Both strings are one character over the limit. The second is hidden in an array within a
    // record, so the length check has to look inside nested values and not only at the arguments
    // themselves.
    const oversized: unknown[][] = [['x'.repeat(MAX_STRING_LENGTH + 1)], [{ nested: ['y'.repeat(MAX_STRING_LENGTH + 1)] }]]
    for (const bad of [...malformed, ...oversized]) {
      // Cleared for each payload, so the counts below belong to one delivery and not to the loop
      // so far.
      warn.mockClear()
      const answer = await deliver(page, channel, bad)
      // An absent record is dropped quietly, a wrong one with at most one warning, an oversized one always with one.
      if (oversized.includes(bad)) expect(warn).toHaveBeenCalledTimes(1)
      else expect(warn.mock.calls.length).toBeLessThanOrEqual(1)
      // A page that asked for an answer must learn of the refusal, so the request has to reject;
      // `deliver` hands the error back as its result.
      if (isInvoke(channel)) expect(answer).toBeInstanceOf(Error)
    }
    // The handler's count is not cleared within the loop, so this one check covers all the bad
    // payloads together.
    expect(target()).not.toHaveBeenCalled()
    // Still served afterwards.
    await deliver(page, channel, args)
    // Exactly one call, from the valid message just sent, which also shows that a refused payload
    // leaves the binding in place.
    expect(target()).toHaveBeenCalledTimes(1)
  })
})

describe('the client\'s own pages', () => {
  // The channels open to the client's own pages: those that return an answer and those listed as
  // page requests. The rest belong to the web application alone. Both groups are cut from the same
  // cases, so a new case falls into one of them by itself.
  const internal: readonly string[] = [...INVOKE_CHANNELS, ...PAGE_REQUEST_CHANNELS]
  const pageChannels = CASES.filter((c) => internal.includes(c.channel))
  const protocolChannels = CASES.filter((c) => !internal.includes(c.channel))

  it.each(pageChannels)('reach $channel', async ({ channel, args, target }) => {
    await deliver(standIn.sender(clientPage()), channel, args)
    expect(target()).toHaveBeenCalledTimes(1)
  })

  it.each(protocolChannels)('do not speak the web application\'s $channel', async ({ channel, args, target }) => {
    // The same valid arguments that work from the web application are used, so only the sender can
    // be the reason for the refusal.
    await deliver(standIn.sender(clientPage()), channel, args)
    expect(target()).not.toHaveBeenCalled()
  })
})

describe('assembly from the features\' rows', () => {
  it('takes every row of the windows and the services once', () => {
    // Rows are compared by identity, so a copy with the same channel would not count. A feature's
    // row that was left out gives 0, one taken twice gives 2.
    for (const row of [...WINDOW_DISPATCH_ROWS, ...SERVICE_DISPATCH_ROWS]) expect(DISPATCH_ROWS.filter((r) => r === row)).toHaveLength(1)
  })

  // A row with an empty `register`, enough for `orderRows`, which is tested here on its channels
  // alone.
  const row = (channel: ToMainChannel): DispatchRow => ({ channel, kind: 'one-way', register: () => undefined })
  // Each entry breaks one rule on an otherwise small table. In the first, order and rows both have
  // two entries, so comparing lengths would not be enough: the error has to name
  // `dispatch-unlock`, the channel without a row. In the last, every ordered channel has its row
  // and one row is left over.
  it.each([
    ['a channel without a row', [E.DISPATCH_LOCK, E.DISPATCH_UNLOCK], [row(E.DISPATCH_LOCK), row(E.DISPATCH_RELOAD)], /no dispatch row for dispatch-unlock/],
    ['a channel with two rows', [E.DISPATCH_LOCK], [row(E.DISPATCH_LOCK), row(E.DISPATCH_LOCK)], /two dispatch rows for dispatch-lock/],
    ['a row outside the order', [E.DISPATCH_LOCK], [row(E.DISPATCH_LOCK), row(E.DISPATCH_UNLOCK)], /differ/],
  ] as const)('refuses %s', (_case, order, rows, message) => {
    expect(() => orderRows(order, rows)).toThrow(message)
  })
})

describe('registration', () => {
  it('binds the table in its order, then fonts, biometrics and log collection', () => {
    // Written out in full and not derived from the table, so moving, adding or removing a row
    // fails until the list is changed as well.
    expect(DISPATCH_ROWS.map((row) => row.channel)).toEqual([
      E.DISPATCH_NOTIFICATION, E.CHECK_VERSION, E.DISPATCH_BADGE, E.DISPATCH_LOG, E.DISPATCH_CLEAR_CACHE, E.DISPATCH_VERSION,
      E.DISPATCH_VERSION_ACTION, E.DISPATCH_INSTALL_UPDATE, E.DISPATCH_QUIT, E.DISPATCH_GET_APP_VERSION,
      E.DISPATCH_CLOSE_URL_BY_POPUP_ID, E.DISPATCH_GET_PLATFORM_INFORMATION, E.DISPATCH_SET_DOWNLOAD_PATH,
      E.DISPATCH_GET_DOWNLOAD_PATH, E.DISPATCH_SET_START_APP_ON_LOGIN, E.DISPATCH_GET_START_APP_ON_LOGIN,
      E.DISPATCH_RELAY_FILE_INFO, E.DISPATCH_COPY_IMAGE_TO_CLIPBOARD, E.DISPATCH_AUTO_LOGIN, E.DISPATCH_LOGIN_SUCCESSED,
      E.DISPATCH_LOGOUT, E.DISPATCH_LANG, E.DISPATCH_RELAY_EVENT, E.DISPATCH_THEME, E.DISPATCH_TOKEN_REFRESH,
      E.DISPATCH_GET_OG_TAG, E.DISPATCH_FETCH_PRELOAD, E.DISPATCH_FOCUS_MAIN_WINDOW, E.DISPATCH_LOCK, E.DISPATCH_UNLOCK,
      E.DISPATCH_LOCK_ON_LOGIN, E.DISPATCH_LOCK_WHEN_AWAY, E.DISPATCH_ANOTHER_ACCOUNT, E.DISPATCH_NOTIFICATION_REMOVE,
      E.DISPATCH_MOVE_STORE, E.DISPATCH_OPEN_APP_MENU, E.DISPATCH_CHANGE_WINDOW_SIZE, E.DISPATCH_LOAD_THIRD_PARTY_URL,
      E.RELAY_EVENT, E.DISPATCH_GET_WINDOW_IDS, E.DISPATCH_CHECK_WINDOW_EXISTS, E.DISPATCH_GET_PLATFORM_INFO,
      E.DISPATCH_APP_QUIT, E.DISPATCH_APP_OPEN_MENU, E.DISPATCH_REQUEST_WINDOW_TITLE, E.DISPATCH_RELOAD_WINDOW,
      E.DISPATCH_CLEAR_CACHE_AND_RELOAD_WINDOW, E.DISPATCH_RELOAD, E.DISPATCH_BADGE_DRAWN,
    ])
    // Only these three rows answer the page. They are the same channels that have an entry in
    // `INVOKE_ANSWERS`, and a fourth would need one there too.
    expect(DISPATCH_ROWS.filter((row) => row.kind === 'request/response').map((row) => row.channel)).toEqual([
      E.DISPATCH_GET_WINDOW_IDS, E.DISPATCH_CHECK_WINDOW_EXISTS, E.DISPATCH_GET_PLATFORM_INFO,
    ])
    // Vitest numbers the calls of all mocks from one counter starting at 1, so the numbers of
    // different spies can be compared. A spy that was never called falls back to 0, which fails
    // the checks below.
    const fontsAt = mock(fonts.initFontIpcHandlers).mock.invocationCallOrder[0] ?? 0
    const logsAt = mock(logCollect.registerLogCollectHandler).mock.invocationCallOrder[0] ?? 0
    expect(fontsAt).toBeGreaterThan(0)
    expect(logsAt).toBeGreaterThan(fontsAt)
  })

  it.each([
    ['win32', 1],
    ['darwin', 1],
    ['linux', 0],
  ] as const)('on %s registers the biometric handlers %i time(s)', (platform, times) => {
    // `beforeEach` has already registered everything once for the platform set at that time. The
    // bindings and the counts are wiped before the second registration, or its calls would be
    // added to the first.
    resetStandIn()
    vi.clearAllMocks()
    // Has to come after the reset and before the registration, which is when the platform is
    // consulted.
    standIn.setPlatform(platform)
    initCommunicationEventListeners()
    expect(biometric.registerBiometricAuthHandlers).toHaveBeenCalledTimes(times)
    const biometricAt = mock(biometric.registerBiometricAuthHandlers).mock.invocationCallOrder[0]
    // On linux there is no call and so no position to compare. On the other two platforms the
    // count above has already shown that there is one.
    if (biometricAt !== undefined) {
      // The fallbacks are chosen to fail: if the fonts were never registered, no number exceeds
      // Infinity, and if log collection was not, none is below 0.
      expect(biometricAt).toBeGreaterThan(mock(fonts.initFontIpcHandlers).mock.invocationCallOrder[0] ?? Infinity)
      expect(biometricAt).toBeLessThan(mock(logCollect.registerLogCollectHandler).mock.invocationCallOrder[0] ?? 0)
    }
  })
})

import { BrowserWindow } from 'electron'
import type { Notification } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MockInstance } from 'vitest'
import { resetStandIn, standIn } from '../../../test/support/electron/control'
import { getServiceName } from '../../common/brandNames'
import { IPC_EVENTS } from '../../common/ipcEvents'
import type { NotificationRequest } from '../../common/ipcEvents'
import { i18nManager } from '../core/localization'
import { Logger } from '../core/logger'
import { lockScreenManager } from '../windows/lockScreenManager'
import { mainWindow } from '../windows/mainWindow'
import { orlaBrowserView } from '../windows/orlaBrowserView'
import { makeKey, MAX_ACTIVE_NOTIFICATIONS, MAX_CHANNEL_KEYS, NotificationManager, notificationManager } from './notificationManager'
import { createSingletons } from '../app/singletons'

createSingletons()

type Options = Record<string, unknown>
const optionsOf = (n: Notification): Options => (n as unknown as { options: Options }).options

let manager: NotificationManager
let window: BrowserWindow
let locked: boolean
let send: MockInstance<typeof orlaBrowserView.send>
let showMain: MockInstance<() => void>
let warn: MockInstance<Logger['warn']>

beforeEach(async () => {
  resetStandIn()
  await standIn.fireReady()
  manager = new NotificationManager()
  window = new BrowserWindow({ show: true })
  locked = false
  vi.spyOn(lockScreenManager, 'isLockMode').mockImplementation(() => locked)
  vi.spyOn(mainWindow, 'get').mockImplementation(() => window)
  showMain = vi.spyOn(mainWindow, 'show').mockImplementation(() => undefined)
  send = vi.spyOn(orlaBrowserView, 'send').mockImplementation(() => undefined)
  warn = vi.spyOn(Logger.prototype, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  i18nManager.setLocale('en')
  vi.restoreAllMocks()
})

const request = (fields: NotificationRequest = {}): NotificationRequest => ({ type: 'chat', title: 'T', body: 'B', id: 'p1:m1', ...fields })

async function show(fields: NotificationRequest = {}): Promise<Notification> {
  const before = standIn.notifications()
  await manager.display(request(fields))
  const latest = standIn.notifications().at(-1)
  expect(latest).toBeDefined()
  expect(before).not.toContain(latest)
  return latest as Notification
}

describe('makeKey', () => {
  it.each([
    ['chat', 'r1:m1', { key: 'r1', pid: 'r1', mid: 'm1' }],
    ['notification', 'n1:x', { key: 'n1', pid: 'n1', mid: 'x' }],
    ['message', 'g1:m1', { key: 'm1', pid: 'g1', mid: 'm1' }],
    ['notice', 'a:b:c:d', { key: 'b', pid: 'a', mid: 'b' }],
    ['chat', 'r1', { key: 'r1', pid: 'r1', mid: undefined }],
    ['message', 'only', { key: '', pid: 'only', mid: undefined }],
    ['call', '', { key: '', pid: '', mid: undefined }],
    ['message', 'g1:', { key: '', pid: 'g1', mid: '' }],
  ])('%s with %j', (type, id, expected) => {
    expect(makeKey(type, id)).toEqual(expected)
  })
})

describe('display and click', () => {
  const ROUTED: Array<[string, Options | undefined]> = [
    ['chat', { type: 'chat', id: 'm1', roomID: 'p1' }],
    ['message', { type: 'message', id: 'm1', messageGroup: 'p1' }],
    ['notification', { type: 'notification', id: 'p1', notificationId: 'm1' }],
    ['notice', { type: 'notice', id: 'm1', senderId: 'p1' }],
    ['channel-chat', { type: 'channel-chat', id: 'p1', channelId: 'm1' }],
    ['call', undefined],
  ]
  const CASES = ROUTED.flatMap(([type, payload]) => [
    { type, lock: false, payload },
    { type, lock: true, payload },
  ])

  it.each(CASES)('$type, locked $lock', async ({ type, lock, payload }) => {
    locked = lock
    const n = await show({ type, title: 'Title', body: 'Body', silent: true })
    const texts = lock ? { title: getServiceName('en'), body: 'You have a new notification.' } : { title: 'Title', body: 'Body' }
    expect(optionsOf(n)).toEqual({ silent: true, ...texts })

    standIn.clickNotification(n)
    if (lock || !payload) expect(send).not.toHaveBeenCalled()
    else expect(send).toHaveBeenCalledExactlyOnceWith(IPC_EVENTS.CLICKED_NOTIFICATION, payload)
    expect(showMain).toHaveBeenCalledOnce()
    expect(manager.allActiveNotifications.size).toBe(0)
  })

  it('reads the lock state again at the click', async () => {
    const shownUnlocked = await show({ id: 'r1:m1' })
    locked = true
    const shownLocked = await show({ id: 'r2:m2' })
    standIn.clickNotification(shownUnlocked)
    expect(send).not.toHaveBeenCalled()
    locked = false
    standIn.clickNotification(shownLocked)
    expect(optionsOf(shownLocked).title).toBe(getServiceName('en'))
    expect(send).toHaveBeenCalledExactlyOnceWith(IPC_EVENTS.CLICKED_NOTIFICATION, { type: 'chat', id: 'm2', roomID: 'r2' })
    expect(showMain).toHaveBeenCalledTimes(2)
  })

  it('uses the current language and the service name for the locale while locked', async () => {
    locked = true
    i18nManager.setLocale('ja')
    standIn.setLocale({ locale: 'ja-JP' })
    const n = await show()
    expect(optionsOf(n)).toMatchObject({ title: getServiceName('ja'), body: '新しい通知があります。' })
  })

  it('leaves an absent id part out of the click payload', async () => {
    standIn.clickNotification(await show({ type: 'chat', id: 'r1' }))
    expect(send).toHaveBeenCalledExactlyOnceWith(IPC_EVENTS.CLICKED_NOTIFICATION, { type: 'chat', roomID: 'r1' })
  })

  it('is silent only when asked', async () => {
    expect(optionsOf(await show({ silent: undefined })).silent).toBe(false)
  })

  it.each([
    ['no group', { group: undefined, groupTitle: 'H' }, {}],
    ['an empty group', { group: '', groupTitle: 'H' }, {}],
    ['a group without header', { group: 'g' }, { groupId: 'g' }],
    ['a header equal to the title', { group: 'g', groupTitle: 'T' }, { groupId: 'g' }],
    ['an empty header', { group: 'g', groupTitle: '' }, { groupId: 'g' }],
    ['a null header', { group: 'g', groupTitle: null as unknown as string }, { groupId: 'g' }],
    ['a header of its own', { group: 'g', groupTitle: 'H' }, { groupId: 'g', groupTitle: 'H' }],
  ])('groups with %s', async (_name, fields, expected) => {
    const options = optionsOf(await show({ title: 'T', ...fields }))
    expect({ groupId: options.groupId, groupTitle: options.groupTitle }).toEqual({ groupId: undefined, groupTitle: undefined, ...expected })
  })

  it('keeps the group of the request while locked', async () => {
    locked = true
    expect(optionsOf(await show({ group: 'g', groupTitle: 'H' }))).toMatchObject({ groupId: 'g', groupTitle: 'H' })
    // Without a header of its own, the header would be the lock title.
    expect(optionsOf(await show({ group: 'g' })).groupTitle).toBeUndefined()
  })
})

describe('same-key replacement', () => {
  it.each([
    { platform: 'win32', type: 'chat', ids: ['r1:m1', 'r1:m2'], firstStays: false },
    { platform: 'darwin', type: 'chat', ids: ['r1:m1', 'r1:m2'], firstStays: true },
    { platform: 'linux', type: 'chat', ids: ['r1:m1', 'r1:m2'], firstStays: true },
    { platform: 'win32', type: 'message', ids: ['g1:m1', 'g1:m2'], firstStays: true },
    { platform: 'win32', type: 'notice', ids: ['a', 'b'], firstStays: false },
  ] as const)('$platform, $type $ids', async ({ platform, type, ids, firstStays }) => {
    standIn.setPlatform(platform)
    const first = await show({ type, id: ids[0] })
    const second = await show({ type, id: ids[1] })
    expect(standIn.notifications()).toEqual(firstStays ? [first, second] : [second])
    expect(manager.allActiveNotifications.size).toBe(firstStays ? 2 : 1)
  })
})

describe('flash', () => {
  const FLASHING: Array<[string, unknown]> = [['absent', undefined], ['true', true], ['a text', 'no'], ['1', 1], ['NaN', Number.NaN]]
  const STILL: Array<[string, unknown]> = [['false', false], ['null', null], ['0', 0], ['the empty text', '']]
  const CASES = (['win32', 'linux', 'darwin'] as const).flatMap((platform) => [
    ...FLASHING.map(([name, flash]) => ({ platform, name, flash, flashes: true })),
    ...STILL.map(([name, flash]) => ({ platform, name, flash, flashes: false })),
  ])

  it.each(CASES)('$platform, flash $name', async ({ platform, flash, flashes }) => {
    standIn.setPlatform(platform)
    await show({ flash: flash as NotificationRequest['flash'] })
    const frames = standIn.calls('BaseWindow.flashFrame')
    const bounces = standIn.calls('app.dock.bounce')
    if (platform === 'darwin') {
      expect(bounces.map((c) => c.args)).toEqual(flashes ? [['informational']] : [])
      expect(frames).toEqual([])
    } else {
      expect(frames.map((c) => c.args)).toEqual(flashes ? [[window.id, true]] : [])
      expect(bounces).toEqual([])
    }
  })

  it.each([
    { name: 'hidden', prepare: (w: BrowserWindow) => w.hide(), minimizes: 1 },
    { name: 'visible', prepare: () => undefined, minimizes: 0 },
    { name: 'minimized', prepare: (w: BrowserWindow) => w.minimize(), minimizes: 0 },
  ])('minimizes a $name window first only when it is hidden', ({ prepare, minimizes }) => {
    standIn.setPlatform('win32')
    prepare(window)
    const minimize = vi.spyOn(window, 'minimize')
    manager.flashFrame(true)
    expect(minimize).toHaveBeenCalledTimes(minimizes)
    expect(standIn.calls('BaseWindow.flashFrame').map((c) => c.args)).toEqual([[window.id, true]])
  })

  it('stops flashing on request and does nothing without a main window', () => {
    standIn.setPlatform('linux')
    manager.flashFrame(false)
    vi.spyOn(mainWindow, 'get').mockReturnValue(undefined)
    expect(() => manager.flashFrame(true)).not.toThrow()
    expect(standIn.calls('BaseWindow.flashFrame').map((c) => c.args)).toEqual([[window.id, false]])
  })

  it('does not flash for a notification that failed', async () => {
    standIn.setPlatform('win32')
    standIn.failNotifications('boom')
    const consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await manager.display(request())
    expect(consoleWarn).toHaveBeenCalledWith('notification failed: boom')
    expect(manager.allActiveNotifications.size).toBe(0)
    expect(standIn.calls('BaseWindow.flashFrame')).toEqual([])
  })
})

describe('refusals', () => {
  it.each([
    ['a number', 42],
    ['absent', undefined],
    ['a record', { pid: 'r1' }],
  ])('refuses an id that is %s, without an unhandled rejection', async (_name, id) => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      await expect(notificationManager.display(request({ id: id as unknown as string }))).resolves.toBeUndefined()
      await new Promise((resolve) => setImmediate(resolve))
    } finally {
      process.off('unhandledRejection', unhandled)
    }
    expect(unhandled).not.toHaveBeenCalled()
    expect(standIn.notifications()).toEqual([])
    expect(warn).toHaveBeenCalledWith('Refused a notification: the id is not text')
  })

  it('resolves and logs when a collaborator throws', async () => {
    const error = vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined)
    vi.spyOn(lockScreenManager, 'isLockMode').mockImplementation(() => {
      throw new Error('view gone')
    })
    await expect(manager.display(request())).resolves.toBeUndefined()
    expect(error).toHaveBeenCalledWith('Failed to show a notification:', expect.any(Error))
  })

  it('shows nothing where the platform has no notifications', async () => {
    standIn.setNotificationsSupported(false)
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await manager.display(request())
    expect(consoleError).toHaveBeenCalledWith('notification not supported')
    expect(standIn.notifications()).toEqual([])
    expect(manager.allActiveNotifications.size).toBe(0)
  })
})

describe('remove and the active map', () => {
  beforeEach(() => {
    standIn.setPlatform('darwin')
  })

  it('closes every active notification of the key', async () => {
    await show({ type: 'chat', id: 'r1:a' })
    await show({ type: 'chat', id: 'r1:b' })
    const other = await show({ type: 'chat', id: 'r2:c' })
    const message = await show({ type: 'message', id: 'r1:x' })
    manager.remove({ type: 'chat', id: 'r1:x' })
    expect(standIn.notifications()).toEqual([other, message])
    expect(manager.allActiveNotifications.size).toBe(2)

    manager.remove({ type: 'chat', id: 'nobody:x' })
    expect(standIn.notifications()).toEqual([other, message])
  })

  it('keys ids without a colon under the empty key, never "undefined"', async () => {
    await show({ type: 'message', id: 'a' })
    await show({ type: 'notice', id: 'b' })
    manager.remove({ type: 'message', id: 'p:undefined' })
    expect(standIn.notifications()).toHaveLength(2)
    manager.remove({ type: 'call', id: 'c' })
    expect(standIn.notifications()).toEqual([])
  })

  it('refuses a removal whose id is not text', async () => {
    await show()
    manager.remove({ type: 'chat', id: 7 as unknown as string })
    expect(standIn.notifications()).toHaveLength(1)
    expect(warn).toHaveBeenCalledWith('Refused a notification removal: the id is not text')
  })

  it('forgets notifications closed by the user', async () => {
    const n = await show()
    n.close()
    expect(manager.allActiveNotifications.size).toBe(0)
  })

  it('on Windows keeps a toast whose time ran out removable from the Action Center', async () => {
    standIn.setPlatform('win32')
    const n = await show()
    const closed = vi.fn()
    n.on('close', closed)
    standIn.expireNotification(n)
    expect(closed).toHaveBeenCalledWith(expect.objectContaining({ reason: 'timedOut' }))
    expect(standIn.notifications()).toEqual([n])
    manager.remove({ type: 'chat', id: 'p1:m1' })
    expect(standIn.notifications()).toEqual([])
    expect(manager.allActiveNotifications.size).toBe(0)
  })

  it(`keeps at most ${MAX_ACTIVE_NOTIFICATIONS}, closing the oldest`, async () => {
    const extra = 3
    for (let i = 0; i < MAX_ACTIVE_NOTIFICATIONS + extra; i += 1) await manager.display(request({ type: 'message', id: `g:m${i}` }))
    expect(manager.allActiveNotifications.size).toBe(MAX_ACTIVE_NOTIFICATIONS)
    const kept = [...manager.allActiveNotifications.values()]
    expect(kept[0]?.id).toBe(`m${extra}`)
    expect(kept.at(-1)?.id).toBe(`m${MAX_ACTIVE_NOTIFICATIONS + extra - 1}`)
    // The dropped ones are closed on screen too.
    const shown = standIn.notifications()
    expect(shown).toHaveLength(MAX_ACTIVE_NOTIFICATIONS)
    expect(shown.every((n, i) => n === kept[i]?.notification)).toBe(true)
  })

  it(`remembers at most ${MAX_CHANNEL_KEYS} keys for replacement on Windows, the newest kept`, async () => {
    standIn.setPlatform('win32')
    for (let i = 0; i <= MAX_CHANNEL_KEYS; i += 1) await manager.display(request({ type: 'chat', id: `r${i}:m` }))
    expect(manager.notificationPerChannel.size).toBe(MAX_CHANNEL_KEYS)
    expect(manager.notificationPerChannel.has('r0')).toBe(false)
    expect(manager.notificationPerChannel.has(`r${MAX_CHANNEL_KEYS}`)).toBe(true)
  })
})

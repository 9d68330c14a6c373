/*
 * Exercises both directions of the relay without Electron: window messages of the page enter
 * through handleWindowMessage, and notices for the page are formed by relayedPayload and
 * desktopEvent. The helpers on the way (window id, file information, rule table, argument forming)
 * are tested alone first, then together through an outlet that records logs and forwards instead
 * of sending them. The cases share constants but no changing state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import { EMPTY_PAYLOAD_OUTBOUND_CHANNELS, FORWARDED_CHANNELS, IPC_EVENTS as E, RELAYED_CHANNELS, type ForwardedChannel } from '../common/ipcEvents'
import {
  FORWARD_RULES,
  desktopEvent,
  forwardArgs,
  handleWindowMessage,
  relayFileInfo,
  relayedPayload,
  windowIdFromUserAgent,
  type RelayOutlet,
} from './relay'

const CHROME_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36'
/**
 * Both product tokens have two parts when split at the slash, so this agent yields no window id;
 * tests that need one add a token with a third part.
 */
const CLIENT_UA = `${CHROME_UA} Duneport/1.27.7 Tallumo/1.27.7`

describe('windowIdFromUserAgent', () => {
  // The agent is split at blanks, and the first piece that starts with a product name decides.
  // With two product tokens the first has two parts, so the 9 of the second is not reached; four
  // parts fail the length check of three as well. DuneportBeta matches because the comparison is
  // startsWith, while xDuneport does not. Doubled blanks give an empty piece, which is passed
  // over.
  it.each([
    ['the client\'s own agent (two parts per token)', CLIENT_UA, undefined],
    ['a plain browser', CHROME_UA, undefined],
    ['the product token with a window id', `${CHROME_UA} Duneport/1.27.7/7`, '7'],
    ['each product name', 'Halvo/2.0/a 할보/1/b', 'a'],
    ['a Korean product name', `${CHROME_UA} 탈루모/1.0/12`, '12'],
    ['only the first matching token counts', `${CHROME_UA} Tallumo/1.0 Duneport/1.0/9`, undefined],
    ['a token with four parts', `${CHROME_UA} 듄포트/1/2/3`, undefined],
    ['a name as a prefix of a longer word', 'DuneportBeta/1/5', '5'],
    ['a name inside a token', 'xDuneport/1/5', undefined],
    ['doubled blanks', `${CHROME_UA}  Duneport/1/8`, '8'],
    ['an empty agent', '', undefined],
  ])('%s', (_case, userAgent, expected) => {
    expect(windowIdFromUserAgent(userAgent)).toBe(expected)
  })
})

describe('relayFileInfo', () => {
  it('copies the message, drops its own windowId and takes the one of the user agent', () => {
    const message = { fileId: 'f1', size: 3, windowId: 'spoofed' }
    expect(relayFileInfo(message, CLIENT_UA)).toEqual({ fileId: 'f1', size: 3 })
    // toEqual treats a key holding undefined like an absent one, so this line is what proves that
    // windowId was deleted and not merely set to undefined.
    expect('windowId' in relayFileInfo(message, CLIENT_UA)).toBe(false)
    expect(relayFileInfo(message, 'Duneport/1/7')).toEqual({ fileId: 'f1', size: 3, windowId: '7' })
    // The deletion must happen on the copy: the caller's message keeps its windowId.
    expect(message.windowId).toBe('spoofed')
  })

  it.each([undefined, null, 'text', 5])('makes a record of a message that is none (%s)', (message) => {
    expect(relayFileInfo(message, 'Tallumo/1/3')).toEqual({ windowId: '3' })
  })
})

describe('FORWARD_RULES', () => {
  const NONE = [
    E.PONG, E.DISPATCH_CLEAR_CACHE, E.DISPATCH_INSTALL_UPDATE, E.DISPATCH_GET_APP_VERSION, E.DISPATCH_GET_DOWNLOAD_PATH,
    E.DISPATCH_LOGIN_SUCCESSED, E.DISPATCH_TOKEN_REFRESH, E.DISPATCH_FETCH_PRELOAD, E.DISPATCH_FOCUS_MAIN_WINDOW, E.DISPATCH_LOCK,
    E.DISPATCH_UNLOCK, E.DISPATCH_ANOTHER_ACCOUNT, E.DISPATCH_GET_SYSTEM_FONTS, E.DISPATCH_MOVE_STORE, E.DISPATCH_AUTH_SERVER_STATUS,
    E.DISPATCH_ONEPASS_CLOSE,
  ]
  // A type listed neither here nor in NONE is expected to have the rule 'message', so a new
  // forwarded type with another rule needs an entry in one of the two.
  const SPECIAL: Partial<Record<ForwardedChannel, string>> = {
    [E.DISPATCH_NOTIFICATION]: 'notification',
    [E.DISPATCH_BADGE]: 'badge',
    [E.CHECK_VERSION]: 'whole',
    [E.DISPATCH_VERSION]: 'whole',
    [E.DISPATCH_RELAY_FILE_INFO]: 'fileInfo',
  }

  it('has a rule for exactly the forwarded types, and none for the types without a handler', () => {
    expect(Object.keys(FORWARD_RULES).sort()).toEqual([...FORWARDED_CHANNELS].sort())
    for (const type of [E.HEARTBEAT, E.DISPATCH_DOWNLOAD_DROPDOWN_OPENED, E.DISPATCH_DOWNLOAD_DROPDOWN_CLOSED]) {
      expect(FORWARD_RULES).not.toHaveProperty(type)
    }
  })

  it('forms the arguments of each type by its row', () => {
    for (const type of FORWARDED_CHANNELS) {
      const expected = SPECIAL[type] ?? ((NONE as string[]).includes(type) ? 'none' : 'message')
      // The type stands in both pairs so that a failure names the row that differs, which a bare
      // comparison of rules inside a loop would not.
      expect([type, FORWARD_RULES[type]]).toEqual([type, expected])
    }
  })
})

describe('forwardArgs', () => {
  const ua = CLIENT_UA
  // An expected undefined means the message is dropped, unlike [undefined], which forwards one
  // absent value. A notification needs a record as its message; a badge does not and falls back to
  // six absent values. The full notification and the badge counters write their keys in reverse,
  // so the order of the result has to come from the field list and not from the message.
  it.each<[string, ForwardedChannel, Record<string, unknown>, unknown[] | undefined]>([
    ['a request without data ignores a message', E.PONG, { type: E.PONG, message: { x: 1 } }, []],
    ['the message as one value', E.DISPATCH_LOG, { type: E.DISPATCH_LOG, message: { text: 'hi' } }, [{ text: 'hi' }]],
    ['an absent message as one absent value', E.DISPATCH_QUIT, { type: E.DISPATCH_QUIT }, [undefined]],
    [
      'a notification as eight values, missing ones absent',
      E.DISPATCH_NOTIFICATION,
      { type: E.DISPATCH_NOTIFICATION, message: { type: 'chat', title: 'T', body: 'B', id: '1:2', silent: false } },
      ['chat', 'T', 'B', '1:2', false, undefined, undefined, undefined],
    ],
    [
      'a full notification in order',
      E.DISPATCH_NOTIFICATION,
      { type: E.DISPATCH_NOTIFICATION, message: { groupTitle: 'G!', group: 'g', flash: true, silent: true, id: 'i', body: 'b', title: 't', type: 'x' } },
      ['x', 't', 'b', 'i', true, true, 'g', 'G!'],
    ],
    ['a notification without a message object is dropped', E.DISPATCH_NOTIFICATION, { type: E.DISPATCH_NOTIFICATION }, undefined],
    ['a notification with a text message is dropped', E.DISPATCH_NOTIFICATION, { type: E.DISPATCH_NOTIFICATION, message: 'x' }, undefined],
    ['a badge without message as six absent values', E.DISPATCH_BADGE, { type: E.DISPATCH_BADGE }, Array(6).fill(undefined)],
    [
      'badge counters in order',
      E.DISPATCH_BADGE,
      { type: E.DISPATCH_BADGE, message: { total: 6, channel: 5, notification: 4, notice: 3, chat: 2, message: 1 } },
      [1, 2, 3, 4, 5, 6],
    ],
  ])('%s', (_case, type, data, expected) => {
    expect(forwardArgs(type, data, ua)).toEqual(expected)
  })

  it('forwards the two version messages whole, type included', () => {
    // The content sits under data and not under message, so a rule that forwarded the message
    // alone would send undefined.
    const data = { type: E.CHECK_VERSION, data: { cp_windows: { latest: '2.0.0' } } }
    const args = forwardArgs(E.CHECK_VERSION, data, ua)
    expect(args).toEqual([data])
    expect(args?.[0]).toBe(data)
  })
})

/**
 * Stores each forward as one flat list, channel first, so a request without data shows up as a
 * list of one element.
 */
function recordingOutlet(userAgent = CLIENT_UA): RelayOutlet & { logs: string[]; forwarded: unknown[][] } {
  const logs: string[] = []
  const forwarded: unknown[][] = []
  return { logs, forwarded, log: (text) => logs.push(text), forward: (channel, args) => forwarded.push([channel, ...args]), userAgent: () => userAgent }
}

describe('handleWindowMessage', () => {
  const ORIGIN = 'https://app.tallumo.example'
  // JSON.stringify throws on an object that contains itself. The reference is added in a second
  // step because a literal cannot refer to itself.
  const cyclic: Record<string, unknown> = {}
  cyclic.self = cyclic

  // The last two columns are the expected log lines and forwards. The origin is compared before
  // the data is looked at, so a refused origin logs no type. Unknown types are still logged and
  // then stop. A notification without a message passes the type check but gets no arguments from
  // forwardArgs. Unserialisable data stops before the forward, although its type is known.
  it.each<[string, string, unknown, string[], unknown[][]]>([
    ['another origin', 'https://evil.example', { type: E.DISPATCH_LOCK }, ['difference origin'], []],
    ['an origin that differs only in scheme', 'http://app.tallumo.example', { type: E.DISPATCH_LOCK }, ['difference origin'], []],
    ['data that is no object', ORIGIN, E.DISPATCH_LOCK, ['type is null'], []],
    ['null data', ORIGIN, null, ['type is null'], []],
    ['an empty type', ORIGIN, { type: '', message: 1 }, ['type is null'], []],
    ['no type', ORIGIN, { message: 1 }, ['type is null'], []],
    ['an event the bridge posted itself', ORIGIN, { event: E.APP_VERSION, payload: { version: '1' } }, ['type is null'], []],
    ['an unknown type', ORIGIN, { type: 'nothing-known', message: { a: 1 } }, ['type: nothing-known, data: {"a":1}'], []],
    ['a type in the wrong case', ORIGIN, { type: 'DISPATCH-LOCK' }, ['type: DISPATCH-LOCK, data: undefined'], []],
    ['a request the bridge never forwards', ORIGIN, { type: E.HEARTBEAT }, ['type: heartbeat, data: undefined'], []],
    ['a known request', ORIGIN, { type: E.DISPATCH_LANG, message: { lang: 'ko' } }, ['type: dispatch-lang, data: {"lang":"ko"}'], [[E.DISPATCH_LANG, { lang: 'ko' }]]],
    ['a request without data', ORIGIN, { type: E.DISPATCH_LOCK }, ['type: dispatch-lock, data: undefined'], [[E.DISPATCH_LOCK]]],
    ['a notification without message', ORIGIN, { type: E.DISPATCH_NOTIFICATION }, ['type: dispatch-notification, data: undefined'], []],
    ['data with a bigint', ORIGIN, { type: E.DISPATCH_LOG, message: { n: 1n } }, ['type: dispatch-log, data: [not serialisable]'], []],
    ['cyclic data', ORIGIN, { type: E.DISPATCH_LOG, message: cyclic }, ['type: dispatch-log, data: [not serialisable]'], []],
  ])('%s', (_case, origin, data, logs, forwarded) => {
    const outlet = recordingOutlet()
    handleWindowMessage({ origin, data }, ORIGIN, outlet)
    expect(outlet.logs).toEqual(logs)
    expect(outlet.forwarded).toEqual(forwarded)
  })

  it('adds the window id of the user agent to relayed file information', () => {
    const outlet = recordingOutlet(`${CHROME_UA} Duneport/1.27.7/7`)
    handleWindowMessage({ origin: ORIGIN, data: { type: E.DISPATCH_RELAY_FILE_INFO, message: { file: 'a', windowId: 'x' } } }, ORIGIN, outlet)
    // The page's 'x' gives way to the 7 from the agent's third token part.
    expect(outlet.forwarded).toEqual([[E.DISPATCH_RELAY_FILE_INFO, { file: 'a', windowId: '7' }]])
  })
})

describe('relayedPayload', () => {
  it.each([E.REQUEST_LOGOUT, E.SHOW_CONFIGURATION, E.APP_STARTED_FROM_DESKTOP, E.SET_LOCKSCREEN_USERNAME_FROM_DESKTOP, E.ENTER_FULL_SCREEN, E.LEAVE_FULL_SCREEN])(
    '%s is posted with an empty object whatever was sent',
    (channel) => {
      expect(relayedPayload(channel, { reason: 'x' })).toEqual({})
      expect(relayedPayload(channel, undefined)).toEqual({})
    },
  )

  it('copies a clicked notification, and makes an empty object of none', () => {
    const data = { type: 'chat', id: '1' }
    const payload = relayedPayload(E.CLICKED_NOTIFICATION, data)
    expect(payload).toEqual(data)
    // The page gets a new object, so changing the payload cannot reach the data the caller still
    // holds.
    expect(payload).not.toBe(data)
    expect(relayedPayload(E.CLICKED_NOTIFICATION, undefined)).toEqual({})
    expect(relayedPayload(E.CLICKED_NOTIFICATION, 'text')).toEqual({})
  })

  it('passes the data of every other relayed notice unchanged', () => {
    const data = { any: ['value'] }
    // These channels replace or copy their data and are covered above; leaving them in would fail
    // the identity check in the loop.
    const rewritten: string[] = [...EMPTY_PAYLOAD_OUTBOUND_CHANNELS, E.CLICKED_NOTIFICATION]
    for (const channel of RELAYED_CHANNELS.filter((c) => !rewritten.includes(c))) {
      expect([channel, relayedPayload(channel, data)]).toEqual([channel, data])
      expect(relayedPayload(channel, data)).toBe(data)
    }
    expect(relayedPayload(E.SET_DOWNLOAD_PATH_CANCELED, undefined)).toBeUndefined()
    expect(desktopEvent(E.PING, { timestamp: 5 })).toEqual({ event: 'ping', payload: { timestamp: 5 } })
  })
})

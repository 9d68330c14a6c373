/*
 * Pins down what the channel parsers make of arguments sent to the main process: the accepted
 * value, or a refusal with its reason. The tables go through outcome(), which reduces a parse
 * result to a form that is easy to compare, and are grouped by payload style: records, download
 * jobs, positional lists and lenient requests. Later tests check that the channel lists and the
 * schemas agree, and that the schema helpers keep their limits and their error wording. The cases
 * share no mutable state, so their order does not matter.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import {
  ALL_CHANNELS,
  channelRecord,
  INBOUND_CHANNELS,
  INVOKE_CHANNELS,
  IPC_EVENTS as E,
  PAGE_REQUEST_CHANNELS,
  parseChannelPayload,
  TO_MAIN_CHANNELS,
  type ToMainChannel,
} from './ipcEvents'
import { finiteNumber, list, looseRecord, MAX_ARRAY_LENGTH, MAX_RECORD_KEYS, MAX_STRING_LENGTH, parsePayload, payload, requestRecord } from './payloadSchemas'

/**
 * The bare words are the two refusal reasons. In the tables, "missing" stands for an absent or
 * null payload or required field, and "invalid" for a value of the wrong kind or size.
 */
type Expectation = { ok: unknown } | 'missing' | 'invalid'

/**
 * Takes the values sent after the channel name and drops the error text of a refusal, so the
 * tables depend on the reason and not on the wording.
 */
function outcome(channel: ToMainChannel, args: unknown[]): Expectation {
  const result = parseChannelPayload(channel, args)
  if (result.ok) return { ok: result.value }
  return result.reason
}

/**
 * One character over the limit, so a text field refuses it for its length and not for its type.
 */
const huge = 'x'.repeat(MAX_STRING_LENGTH + 1)

// Unknown fields are dropped, and a null optional field such as hidden counts as absent, while
// chatRoomId keeps its null. Automatic login passes its set value on unconverted: the text "false"
// stays a text, which is truthy, so whoever reads it must not test it as a boolean.
describe('parsers of record requests', () => {
  it.each<[ToMainChannel, unknown[], Expectation]>([
    [E.DISPATCH_LANG, [{ lang: 'ko' }], { ok: { lang: 'ko' } }],
    [E.DISPATCH_LANG, [{ lang: 'ko', extra: 1 }], { ok: { lang: 'ko' } }],
    [E.DISPATCH_LANG, [], 'missing'],
    [E.DISPATCH_LANG, [null], 'missing'],
    [E.DISPATCH_LANG, [{}], 'missing'],
    [E.DISPATCH_LANG, [{ lang: null }], 'missing'],
    [E.DISPATCH_LANG, [{ lang: 5 }], 'invalid'],
    [E.DISPATCH_LANG, ['ko'], 'invalid'],
    [E.DISPATCH_LANG, [[{ lang: 'ko' }]], 'invalid'],
    [E.DISPATCH_LANG, [{ lang: huge }], 'invalid'],
    [E.DISPATCH_AUTO_LOGIN, [{ set: 'false' }], { ok: { set: 'false' } }],
    [E.DISPATCH_AUTO_LOGIN, [{ set: 1 }], { ok: { set: 1 } }],
    [E.DISPATCH_AUTO_LOGIN, [{ set: false }], { ok: { set: false } }],
    [E.DISPATCH_AUTO_LOGIN, [{ set: null }], 'missing'],
    [E.DISPATCH_AUTO_LOGIN, [{ set: {} }], 'invalid'],
    [E.DISPATCH_COPY_IMAGE_TO_CLIPBOARD, [{}], 'missing'],
    [E.DISPATCH_CHANGE_WINDOW_SIZE, [{ id: 'w', width: 1000 }], { ok: { id: 'w', width: 1000 } }],
    [E.DISPATCH_CHANGE_WINDOW_SIZE, [{ id: 'w', width: '1000' }], 'invalid'],
    [E.DISPATCH_CHANGE_WINDOW_SIZE, [{ id: 'w', width: Number.NaN }], 'invalid'],
    [E.DISPATCH_SET_DOWNLOAD_PATH, [{}], { ok: {} }],
    [E.DISPATCH_SET_DOWNLOAD_PATH, [undefined], 'missing'],
    [E.DISPATCH_SET_START_APP_ON_LOGIN, [{ set: true, hidden: null }], { ok: { set: true } }],
    [E.DISPATCH_SET_START_APP_ON_LOGIN, [{ hidden: true }], 'missing'],
    [E.DISPATCH_SET_START_APP_ON_LOGIN, [{ set: 'yes' }], 'invalid'],
    [E.DISPATCH_DOWNLOAD_CANCEL, [{ id: 17 }], { ok: { id: 17 } }],
    [E.DISPATCH_REJECT_REMOTE, [{ data: { channel: 'c1' } }], { ok: { data: { channel: 'c1' } } }],
    [E.DISPATCH_REJECT_REMOTE, [{}], { ok: {} }],
    [E.DISPATCH_REJECT_REMOTE, [], 'missing'],
    [E.DISPATCH_GET_OG_TAG, [{ url: 'a.test', chatId: 3, chatRoomId: null }], { ok: { url: 'a.test', chatId: 3, chatRoomId: null } }],
    [E.DISPATCH_RELAY_FILE_INFO, [{ name: 'f', windowId: '7' }], { ok: { name: 'f', windowId: '7' } }],
    [E.DISPATCH_RELAY_FILE_INFO, [{ name: 'f', windowId: 7 }], 'invalid'],
    [E.DISPATCH_RELAY_FILE_INFO, [{ name: 'f', windowId: null }], { ok: { name: 'f' } }],
  ])('%s %j gives %j', (channel, args, expected) => {
    // toEqual treats a key holding undefined like an absent key, so these rows cannot tell the two
    // apart.
    expect(outcome(channel, args)).toEqual(expected)
  })
})

// Needs toStrictEqual: the looser comparison in the table above would also accept a result with
// windowId set to undefined.
it('passes file info on without adding a windowId the message did not carry', () => {
  expect(parseChannelPayload(E.DISPATCH_RELAY_FILE_INFO, [{ name: 'f' }])).toStrictEqual({ ok: true, value: { name: 'f' } })
})

// Absence is judged by depth: a job without id is "missing", but a file without url inside the
// list makes the whole job "invalid". An empty list is accepted. The overlong list repeats one
// valid item, so only its length can cause the refusal.
describe('parsers of download jobs', () => {
  const item = { url: 'https://files.test/a', name: 'a.txt' }
  it.each<[string, unknown, Expectation]>([
    ['a one-file job', { id: 'j1', saveAs: false, size: 3, data: [item] }, { ok: { id: 'j1', saveAs: false, size: 3, data: [item] } }],
    ['a folder job', { id: 2, data: [{ ...item, folder_name: 'Docs', folder_path: 'Docs/x' }] }, { ok: { id: 2, data: [{ ...item, folder_name: 'Docs', folder_path: 'Docs/x' }] } }],
    ['saveAs null as absent', { id: 'j', saveAs: null, data: [] }, { ok: { id: 'j', data: [] } }],
    ['a job without id', { data: [item] }, 'missing'],
    ['a file without url', { id: 'j', data: [{ name: 'a' }] }, 'invalid'],
    ['a list that is too long', { id: 'j', data: Array.from({ length: MAX_ARRAY_LENGTH + 1 }, () => item) }, 'invalid'],
    ['data that is not a list', { id: 'j', data: item }, 'invalid'],
  ])('%s', (_name, job, expected) => {
    expect(outcome(E.DISPATCH_DOWNLOAD, [job])).toEqual(expected)
  })
})

// Arguments become named fields by their position. For the badge, [3, '4', null, undefined, 0, 7]
// gives message 3, chat 4 converted from text, nothing for the two empty places, channel 0 and
// total 7. Zero is a real count and must not be taken for absence. A notification's flash likewise
// keeps null and 0 as sent.
describe('parsers of positional requests', () => {
  it.each<[ToMainChannel, unknown[], Expectation]>([
    [E.DISPATCH_NOTIFICATION, ['chat', 'T', 'B', 'r1:m1', true], { ok: { type: 'chat', title: 'T', body: 'B', id: 'r1:m1', silent: true } }],
    [E.DISPATCH_NOTIFICATION, ['chat', 'T', 'B', 'r1:m1', false, null, 'g', ''], { ok: { type: 'chat', title: 'T', body: 'B', id: 'r1:m1', silent: false, flash: null, group: 'g', groupTitle: '' } }],
    [E.DISPATCH_NOTIFICATION, ['chat', 'T', 'B', 'r1:m1', undefined, 0], { ok: { type: 'chat', title: 'T', body: 'B', id: 'r1:m1', flash: 0 } }],
    [E.DISPATCH_NOTIFICATION, [], 'missing'],
    [E.DISPATCH_NOTIFICATION, [undefined, undefined, undefined], 'missing'],
    [E.DISPATCH_NOTIFICATION, ['chat', 'T', 'B', 42], 'invalid'],
    [E.DISPATCH_BADGE, [], { ok: {} }],
    [E.DISPATCH_BADGE, [3, '4', null, undefined, 0, 7], { ok: { message: 3, chat: 4, channel: 0, total: 7 } }],
    [E.DISPATCH_BADGE, [{}], 'invalid'],
    [E.DISPATCH_BADGE, ['many'], 'invalid'],
    [E.DISPATCH_APP_QUIT, ['crash', 'at x'], { ok: { reason: 'crash', stack: 'at x' } }],
    [E.DISPATCH_APP_QUIT, [], { ok: { reason: undefined, stack: undefined } }],
  ])('%s %j gives %j', (channel, args, expected) => {
    expect(outcome(channel, args)).toEqual(expected)
  })

  // outcome() can only pass a list of arguments, so the schemas are called directly here to hand
  // them something else.
  it('refuses a positional payload that is not a list', () => {
    expect(parsePayload(channelRecord(E.DISPATCH_BADGE).payload, '3')).toMatchObject({ ok: false, reason: 'invalid' })
    expect(parsePayload(channelRecord(E.DISPATCH_NOTIFICATION).payload, { type: 'chat' })).toMatchObject({ ok: false, reason: 'invalid' })
  })
})

// Most wrong input here becomes undefined or an empty record instead of a refusal, so the handlers
// must cope with both. Some limits remain: an overlong loginId or a remote request that is a bare
// text is still "invalid". Version actions turn their flags into booleans by truthiness, so
// moveStore 1 gives true, exit '' gives false and an absent reload gives false, while update keeps
// its text.
describe('parsers that leave the answer to the handler', () => {
  it.each<[ToMainChannel, unknown[], Expectation]>([
    // The handler answers "invalid_port" itself, so nothing is dropped here.
    [E.DISPATCH_AUTH_SERVER_START, [{ data: { port: 'x', other: 1 } }], { ok: { data: { port: 'x' } } }],
    [E.DISPATCH_AUTH_SERVER_START, [], { ok: {} }],
    [E.DISPATCH_AUTH_SERVER_START, ['8080'], { ok: {} }],
    // The request is taken from `data` when present; non-texts count as absent (INVALID_REQUEST).
    [E.DISPATCH_ONEPASS_AUTH, [{ data: { onepassUrl: 'https://op.test', loginId: 'u', svcTrId: 7 } }], { ok: { onepassUrl: 'https://op.test', loginId: 'u' } }],
    [E.DISPATCH_ONEPASS_AUTH, [{ svcIdentifier: 's', svcTrId: 't' }], { ok: { svcIdentifier: 's', svcTrId: 't' } }],
    [E.DISPATCH_ONEPASS_AUTH, [{ data: 'x', svcTrId: 't' }], { ok: {} }],
    [E.DISPATCH_ONEPASS_AUTH, [], { ok: {} }],
    [E.DISPATCH_ONEPASS_AUTH, [{ loginId: huge }], 'invalid'],
    // A missing body is the remote manager's to log.
    [E.DISPATCH_REQUEST_REMOTE, [], { ok: undefined }],
    [E.DISPATCH_REQUEST_REMOTE, [{ data: { channel: 'c' }, extra: true }], { ok: { data: { channel: 'c' }, extra: true } }],
    [E.DISPATCH_REQUEST_REMOTE, ['c'], 'invalid'],
    [E.DISPATCH_VERSION_ACTION, [{ moveStore: 1, exit: '', update: 'https://u.test', version: 1.2 }], { ok: { clearCache: false, moveStore: true, exit: false, reload: false, update: 'https://u.test' } }],
    [E.DISPATCH_VERSION_ACTION, [], 'missing'],
    [E.CHECK_VERSION, [{ type: E.CHECK_VERSION, data: { cp_windows: { latest: '1.2.3' } } }], { ok: { type: E.CHECK_VERSION, data: { cp_windows: { latest: '1.2.3' } } } }],
    [E.DISPATCH_VERSION, [{ type: E.DISPATCH_VERSION, data: { browser: { latest: 2 } } }], 'invalid'],
    [E.DISPATCH_COLLECT_LOGS, [], { ok: {} }],
    [E.DISPATCH_COLLECT_LOGS, [{ tail: 5, level: 'WARN', other: 1 }], { ok: { tail: 5, level: 'WARN' } }],
    [E.DISPATCH_COLLECT_LOGS, ['all'], 'invalid'],
    [E.DISPATCH_BIOMETRIC_REQUEST_VERIFICATION, [''], { ok: '' }],
    [E.DISPATCH_BIOMETRIC_REQUEST_VERIFICATION, [{ message: 'x' }], { ok: undefined }],
    [E.DISPATCH_CHECK_WINDOW_EXISTS, [5], { ok: undefined }],
    [E.DISPATCH_GET_SYSTEM_FONTS, [false], { ok: false }],
    [E.DISPATCH_GET_SYSTEM_FONTS, ['no'], { ok: undefined }],
    [E.DISPATCH_LOG, [{ a: 1 }], { ok: { a: 1 } }],
    [E.DISPATCH_LOCK, [{ ignored: true }], { ok: undefined }],
  ])('%s %j gives %j', (channel, args, expected) => {
    expect(outcome(channel, args)).toEqual(expected)
  })
})

describe('the schemas of the records', () => {
  it('give a schema to exactly the channels the main process receives on', () => {
    // A record with a payload key marks a channel the main process receives on; channels it only
    // sends on must not have one.
    const withSchema = ALL_CHANNELS.filter((channel) => 'payload' in channelRecord(channel))
    // The three lists are joined without removing duplicates, so a channel entered in two of them
    // appears twice on the expected side.
    expect(withSchema.sort()).toEqual([...INBOUND_CHANNELS, ...INVOKE_CHANNELS, ...PAGE_REQUEST_CHANNELS].sort())
    // sort() reorders in place, so the imported list is copied first to leave its order unchanged
    // for other users.
    expect([...TO_MAIN_CHANNELS].sort()).toEqual(withSchema.sort())
  })

  it.each(TO_MAIN_CHANNELS.map((c) => [c]))('%s answers any input with a result record', (channel) => {
    // Covers no argument, an undefined one, an empty record, a bare text, a list and nested nulls.
    // A parser that throws on one of them fails the test.
    for (const args of [[], [undefined], [{}], ['junk'], [[1, 2]], [{ a: { b: [null] } }]]) {
      const result = parseChannelPayload(channel, args)
      expect(typeof result.ok).toBe('boolean')
      // Whether an input is accepted differs by channel, so only the form of the answer is
      // checked, along with the reason when it is refused.
      if (!result.ok) expect(['missing', 'invalid']).toContain(result.reason)
    }
  })
})

describe('schema helpers', () => {
  it('name the place and the kind of a wrong value, never the value', () => {
    // Accepts numbers and texts of up to three characters, so 'ab' passes and 'abcd' is refused at
    // index 1 for its length alone.
    const rule = payload(list(v.union([finiteNumber, v.pipe(v.string(), v.maxLength(3))])))
    expect(parsePayload(rule, [1, 'ab'])).toEqual({ ok: true, value: [1, 'ab'] })
    const refused = parsePayload(rule, [1, 'abcd'])
    // The message may give the path and the kind of the value, here payload[1] and string, but no
    // content.
    expect(refused).toMatchObject({ ok: false, reason: 'invalid', error: expect.stringMatching(/^payload\[1\]: expected .+, got string$/) })
    // Searching the whole serialized result catches the value in whichever field it might turn up,
    // not just in error.
    expect(JSON.stringify(refused)).not.toContain('abcd')
    expect(JSON.stringify(parsePayload(requestRecord({ lang: finiteNumber }), { lang: 'secret-text' }))).not.toContain('secret-text')
  })

  it('limit the fields of a loose record', () => {
    // Builds a record with the given number of fields: 3 gives k0: 0, k1: 1, k2: 2. The limit
    // itself is still accepted, and one field more is refused.
    const fields = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, i]))
    expect(parsePayload(payload(looseRecord), fields(MAX_RECORD_KEYS))).toEqual({ ok: true, value: fields(MAX_RECORD_KEYS) })
    expect(parsePayload(payload(looseRecord), fields(MAX_RECORD_KEYS + 1))).toMatchObject({ ok: false, reason: 'invalid' })
  })

  it('let errors other than shape errors through', () => {
    // The transform stands for a programming error inside a schema. It must surface as an
    // exception, because reporting it as "invalid" would pass a bug off as bad input.
    const failing = payload(
      v.pipe(
        v.unknown(),
        v.transform(() => {
          throw new RangeError('bug')
        }),
      ),
    )
    expect(() => parsePayload(failing, 1)).toThrow(RangeError)
  })
})

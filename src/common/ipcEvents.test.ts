/*
 * Guards the channel table from two sides. The first half compares the lists and types derived
 * from the table with protocol names written out by hand here, with fixed counts and with rules
 * such as upper snake case, so adding or moving a channel means changing both places. The second
 * half parses the sources under the parent folder and collects string literals that look like
 * channel names, failing when one stands outside the catalogue files. It feeds on the same
 * catalogues, so a name added to one of them joins the search without further work. The scanner is
 * itself tried on small samples before it runs over the real tree.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { PingNotice } from '../types/webApp'
import type { LogCollectResult } from '../types/services'
import { ABOUT_CHANNELS } from './aboutChannels'
import {
  ALL_CHANNELS,
  channelRecord,
  type ChannelArgs,
  EMPTY_PAYLOAD_OUTBOUND_CHANNELS,
  FORWARDED_CHANNELS,
  INBOUND_CHANNELS,
  INVOKE_CHANNELS,
  IPC_EVENTS,
  isForwardedChannel,
  isIpcChannel,
  isRelayedChannel,
  type InvokeResultOf,
  KEY_EVENT_TYPE,
  OUTBOUND_CHANNELS,
  PAGE_NOTICE_CHANNELS,
  PAGE_REQUEST_CHANNELS,
  type PayloadOf,
  PROTOCOL_CHANNELS,
  RELAYED_CHANNELS,
  RESERVED_CHANNELS,
  TO_MAIN_CHANNELS,
  UNHANDLED_INBOUND_CHANNELS,
  UNSENT_OUTBOUND_CHANNELS,
} from './ipcEvents'
import { ONEPASS_CHANNELS } from './onePassChannels'
import {
  isRemoteChannel,
  REMOTE_CHANNEL_PREFIX,
  REMOTE_CHANNELS,
  REMOTE_INVOKE_CHANNELS,
  REMOTE_MONITOR_NOTICE_CHANNELS,
  REMOTE_SEND_CHANNELS,
  REMOTE_VIEWER_NOTICE_CHANNELS,
} from './remoteChannels'

// The protocol names as the web application speaks them, transcribed independently of the table.
const PROTOCOL_INBOUND = `
  dispatch-quit dispatch-log dispatch-clear-cache dispatch-get-app-version dispatch-get-platform-information
  dispatch-relay-file-info dispatch-copy-image-to-clipboard dispatch-auto-login dispatch-login-successed
  dispatch-logout dispatch-lang dispatch-theme dispatch-token-refresh dispatch-focus-main-window dispatch-lock
  dispatch-unlock dispatch-lock-on-login dispatch-lock-when-away dispatch-another-account dispatch-open-app-menu
  pong dispatch-badge dispatch-close-url-by-popup-id dispatch-relay-event relay-event dispatch-change-window-size
  dispatch-load-third-party-url check-version dispatch-version dispatch-version-action dispatch-install-update
  dispatch-move-store dispatch-download dispatch-download-cancel dispatch-download-dropdown-open-file
  dispatch-download-dropdown-open-directory dispatch-download-dropdown-clear dispatch-download-dropdown-clear-all
  dispatch-third-party-download-cancel dispatch-get-download-path dispatch-set-download-path
  dispatch-set-start-app-on-login dispatch-get-start-app-on-login dispatch-fetch-preload dispatch-notification
  dispatch-notification-remove dispatch-get-system-fonts dispatch-onepass-auth dispatch-onepass-close
  dispatch-auth-server-start dispatch-auth-server-stop dispatch-auth-server-status dispatch-get-og-tag
  dispatch-request-remote dispatch-response-remote dispatch-reject-remote heartbeat
  dispatch-download-dropdown-opened dispatch-download-dropdown-closed`
/**
 * `relay-event` and `dispatch-relay-event` stand here and in the inbound list too, because both
 * travel in either direction.
 */
const PROTOCOL_OUTBOUND = `
  changed-power-state changed-idle set-start-app-on-login-completed request-logout platform-information
  app-started-from-desktop app-version relay-file-info close-app-menu-from-desktop active-state-from-desktop
  enter-full-screen leave-full-screen key-pressed-from-desktop zoom-changed-from-desktop ping
  set-lockscreen-username-from-desktop open-custom-uri-from-desktop relay-event dispatch-relay-event
  open-new-window show-configuration update-download-started update-downloaded download-start download-progress
  download-completed download-cancel download-failed download-file-rename download-open-file-deleted
  set-download-path-completed set-download-path-canceled third-party-download-start-from-desktop
  third-party-download-progress-from-desktop third-party-download-completed-from-desktop
  third-party-download-failed-from-desktop clicked-notification system-fonts-from-desktop
  onepass-auth-result-from-desktop onepass-auth-error-from-desktop auth-server-started-from-desktop
  auth-server-stopped-from-desktop auth-server-error-from-desktop auth-server-status-from-desktop og-tag
  cancel-remote-request-from-desktop open-download-dropdown close-download-dropdown get-body open-url-failed`
/**
 * The filter drops the empty text that splitting yields before the first name, since each list
 * starts with a line break.
 */
const words = (text: string): string[] => text.split(/\s+/).filter(Boolean)
/**
 * Sorts a copy, because `sort` works in place and would reorder the exported lists that other
 * tests read. Comparing sorted lists ignores order but still notices a missing, extra or repeated
 * name.
 */
const sorted = (list: readonly string[]): string[] => [...list].sort()

describe('IPC_EVENTS', () => {
  it('holds 138 distinct channel names, each under its name in upper snake case', () => {
    // The count is of distinct strings, so two constants sharing one string would lower it. It is
    // the sum of 107 protocol names and 31 internal ones.
    expect(new Set(ALL_CHANNELS).size).toBe(138)
    for (const [name, channel] of Object.entries(IPC_EVENTS)) {
      // For example `dispatch-lang` must stand under `DISPATCH_LANG`. Code can then derive either
      // spelling from the other.
      expect(name).toBe(channel.toUpperCase().replaceAll('-', '_'))
      // Lower-case words joined by single hyphens: digits, colons, blanks and a hyphen at either
      // end all fail.
      expect(channel).toMatch(/^[a-z]+(-[a-z]+)*$/)
    }
  })

  it('holds the web application protocol exactly, in both directions', () => {
    expect(sorted(INBOUND_CHANNELS)).toEqual(sorted(words(PROTOCOL_INBOUND)))
    expect(sorted(OUTBOUND_CHANNELS)).toEqual(sorted(words(PROTOCOL_OUTBOUND)))
    // 59 inbound and 50 outbound names make 109, less the two that travel both ways and are
    // counted once.
    expect(PROTOCOL_CHANNELS).toHaveLength(107)
    // The cast widens the list's element type, as `includes` would otherwise refuse an inbound
    // name that is not also an outbound one.
    const both = INBOUND_CHANNELS.filter((c) => (OUTBOUND_CHANNELS as readonly string[]).includes(c))
    expect(sorted(both)).toEqual(sorted([IPC_EVENTS.RELAY_EVENT, IPC_EVENTS.DISPATCH_RELAY_EVENT]))
  })

  it('names inbound requests with "dispatch-" except the four fixed exceptions', () => {
    const exceptions = INBOUND_CHANNELS.filter((c) => !c.startsWith('dispatch' + '-'))
    expect(sorted(exceptions)).toEqual(sorted([IPC_EVENTS.CHECK_VERSION, IPC_EVENTS.HEARTBEAT, IPC_EVENTS.PONG, IPC_EVENTS.RELAY_EVENT]))
  })

  it('splits the bridge-relayed sets from the names without handler or sender', () => {
    // 59 inbound names less the three without a handler.
    expect(FORWARDED_CHANNELS).toHaveLength(56)
    // 50 outbound names less the four that nothing sends.
    expect(RELAYED_CHANNELS).toHaveLength(46)
    for (const c of UNHANDLED_INBOUND_CHANNELS) expect(FORWARDED_CHANNELS).not.toContain(c)
    for (const c of UNSENT_OUTBOUND_CHANNELS) expect(RELAYED_CHANNELS).not.toContain(c)
    // A notice with an emptied payload is still relayed; only its content is replaced, so it must
    // not fall out of the relayed list.
    for (const c of EMPTY_PAYLOAD_OUTBOUND_CHANNELS) expect(RELAYED_CHANNELS).toContain(c)
  })

  it('groups the 31 internal names by role without overlap', () => {
    // The four roles add up as 9 calls, 7 page requests, 10 page notices and 5 reserved names.
    const internal = [...INVOKE_CHANNELS, ...PAGE_REQUEST_CHANNELS, ...PAGE_NOTICE_CHANNELS, ...RESERVED_CHANNELS]
    expect(internal).toHaveLength(31)
    // Equal length and distinct count together prove that no name has two roles.
    expect(new Set(internal).size).toBe(31)
    // The groups must also be exactly what remains once the protocol is taken away, so an internal
    // channel with a new direction fails here until it gets a group. The `as never` only quiets
    // the element type of `includes`.
    expect(sorted(internal)).toEqual(sorted(ALL_CHANNELS.filter((c) => !PROTOCOL_CHANNELS.includes(c as never))))
    expect(INVOKE_CHANNELS).toHaveLength(9)
    expect(new Set(TO_MAIN_CHANNELS).size).toBe(TO_MAIN_CHANNELS.length)
  })

  it('gives each inbound name a schema and a forwarding rule, each outbound name a relay rule', () => {
    const forwardRules = ['none', 'message', 'whole', 'notification', 'badge', 'fileInfo']
    for (const channel of INBOUND_CHANNELS) {
      const record = channelRecord(channel)
      // The second argument of `expect` names the channel in the failure message, which a loop
      // would otherwise hide.
      expect('payload' in record, channel).toBe(true)
      expect([...forwardRules, 'dropped'], channel).toContain(record.forward)
    }
    const dropped = INBOUND_CHANNELS.filter((channel) => channelRecord(channel).forward === 'dropped')
    expect(sorted(dropped)).toEqual(sorted([IPC_EVENTS.HEARTBEAT, IPC_EVENTS.DISPATCH_DOWNLOAD_DROPDOWN_OPENED, IPC_EVENTS.DISPATCH_DOWNLOAD_DROPDOWN_CLOSED]))
    for (const channel of OUTBOUND_CHANNELS) expect(['as-is', 'empty', 'copy', 'unsent'], channel).toContain(channelRecord(channel).relay)
  })

  it('forwards the positional requests field by field in the order their schemas read them', () => {
    // Here the order itself is compared, without sorting: these values travel as separate
    // arguments, so swapping two fields would hand a title over as a body without any error.
    expect(channelRecord(IPC_EVENTS.DISPATCH_NOTIFICATION).payload.fields).toEqual(['type', 'title', 'body', 'id', 'silent', 'flash', 'group', 'groupTitle'])
    expect(channelRecord(IPC_EVENTS.DISPATCH_BADGE).payload.fields).toEqual(['message', 'chat', 'notice', 'notification', 'channel', 'total'])
    expect(channelRecord(IPC_EVENTS.DISPATCH_NOTIFICATION).forward).toBe('notification')
    expect(channelRecord(IPC_EVENTS.DISPATCH_BADGE).forward).toBe('badge')
  })

  // The rows separate the two tests: `heartbeat` is a known name that is not forwarded, the log
  // collection is known but internal, and a changed case or a leading blank makes a name unknown
  // to both.
  it.each([
    [IPC_EVENTS.DISPATCH_LANG, true, true],
    [IPC_EVENTS.HEARTBEAT, false, true],
    ['Dispatch-lang', false, false],
    [' dispatch-lang', false, false],
    [IPC_EVENTS.DISPATCH_COLLECT_LOGS, false, true],
    [undefined, false, false],
    [42, false, false],
  ])('isForwardedChannel(%j) is %s, isIpcChannel %s', (value, forwarded, known) => {
    expect(isForwardedChannel(value)).toBe(forwarded)
    expect(isIpcChannel(value)).toBe(known)
  })

  it('relays only notices that some part of the client sends', () => {
    expect(isRelayedChannel(IPC_EVENTS.CLICKED_NOTIFICATION)).toBe(true)
    // The two refusals have different causes: `get-body` is an outbound name marked as unsent,
    // while `load-success` is a page notice and has no relay rule at all.
    expect(isRelayedChannel(IPC_EVENTS.GET_BODY)).toBe(false)
    expect(isRelayedChannel(IPC_EVENTS.LOAD_SUCCESS)).toBe(false)
  })

  it('types each channel by its payload record (checked by the compiler)', () => {
    // These expectations do nothing when the tests run; a mismatch shows up only when the file is
    // type-checked.
    expectTypeOf<PayloadOf<typeof IPC_EVENTS.DISPATCH_LANG>>().toEqualTypeOf<{ lang: string }>()
    // A notice takes its payload as one required value, a request whose input is ignored takes no
    // value, and one that accepts anything takes an optional unknown.
    expectTypeOf<ChannelArgs<typeof IPC_EVENTS.PING>>().toEqualTypeOf<[payload: PingNotice]>()
    expectTypeOf<ChannelArgs<typeof IPC_EVENTS.DISPATCH_LOCK>>().toEqualTypeOf<[]>()
    expectTypeOf<ChannelArgs<typeof IPC_EVENTS.DISPATCH_LOG>>().toEqualTypeOf<[payload?: unknown]>()
    expectTypeOf<ChannelArgs<typeof IPC_EVENTS.DISPATCH_NOTIFICATION>>().items.toBeUnknown()
    expectTypeOf<PayloadOf<typeof IPC_EVENTS.DISPATCH_NOTIFICATION>>().toEqualTypeOf<{
      type?: string
      title?: string
      body?: string
      id?: string
      silent?: boolean
      flash?: boolean | number | string | null
      group?: string
      groupTitle?: string
    }>()
    expectTypeOf<InvokeResultOf<typeof IPC_EVENTS.DISPATCH_COLLECT_LOGS>>().toEqualTypeOf<LogCollectResult>()
  })

  it('gives the key notice kinds', () => {
    expect(KEY_EVENT_TYPE).toEqual({ DOWN: 'down', UP: 'up', COMBINED: 'combined' })
  })
})

describe('catalogues outside IPC_EVENTS', () => {
  it('gives the remote-control windows 26 names under one prefix (25 and the signaling subscription), grouped by role', () => {
    const values = Object.values(REMOTE_CHANNELS)
    expect(new Set(values).size).toBe(26)
    for (const c of values) expect(c.startsWith(REMOTE_CHANNEL_PREFIX)).toBe(true)
    const grouped = [...REMOTE_INVOKE_CHANNELS, ...REMOTE_SEND_CHANNELS, ...REMOTE_VIEWER_NOTICE_CHANNELS, ...REMOTE_MONITOR_NOTICE_CHANNELS]
    // Equality with the full list means each remote name belongs to exactly one group: a forgotten
    // name or one listed twice would both differ.
    expect(sorted(grouped)).toEqual(sorted(values))
    expect(isRemoteChannel(REMOTE_CHANNELS.LOG)).toBe(true)
    // The prefix alone is not enough; the name has to be in the catalogue.
    expect(isRemoteChannel(REMOTE_CHANNEL_PREFIX + 'anything')).toBe(false)
  })

  it('keeps the about and OnePass channels apart from every other name', () => {
    const all = [...ALL_CHANNELS, ...Object.values(REMOTE_CHANNELS), ...Object.values(ABOUT_CHANNELS), ...Object.values(ONEPASS_CHANNELS)]
    expect(Object.values(ABOUT_CHANNELS)).toHaveLength(4)
    expect(Object.values(ONEPASS_CHANNELS)).toHaveLength(1)
    // 138, 26, 4 and 1 names give 169 entries, and one string shared between two catalogues would
    // make the set smaller.
    expect(new Set(all).size).toBe(all.length)
  })
})

// --- Nobody writes a channel name outside the catalogues ---

const SRC = fileURLToPath(new URL('..', import.meta.url))
/**
 * Paths are relative to the source root and use forward slashes, the form in which the scan below
 * looks them up.
 */
const CATALOGUE_FILES = ['common/ipcEvents.ts', 'common/remoteChannels.ts', 'common/aboutChannels.ts', 'common/onePassChannels.ts']
// This file transcribes the protocol to check the table against it.
const ALLOWED_FILES = new Set([...CATALOGUE_FILES, 'common/ipcEvents.test.ts'])
// Electron's and the updater's own event names that happen to equal a protocol name.
const PLATFORM_EVENT_NAMES = new Set(['enter-full-screen', 'leave-full-screen', 'update-downloaded', 'download-progress'])
const CATALOGUE_VALUES: ReadonlySet<string> = new Set([
  ...ALL_CHANNELS,
  ...Object.values(REMOTE_CHANNELS),
  ...Object.values(ABOUT_CHANNELS),
  ...Object.values(ONEPASS_CHANNELS),
])
const SOURCE_EXTENSIONS = new Set(['.ts', '.tsx', '.mts', '.cts', '.js', '.mjs', '.cjs', '.jsx'])

function isChannelShaped(text: string): boolean {
  // These affixes count even when the text is in no catalogue, so invented names and pieces of a
  // name being assembled are caught as well.
  if (text.startsWith('dispatch-') || text.endsWith('-from-desktop') || text.startsWith(REMOTE_CHANNEL_PREFIX)) return true
  // One-word names ("ping", "pong", "heartbeat") are ordinary words elsewhere, such as DOM event names.
  return CATALOGUE_VALUES.has(text) && /[-:]/.test(text) && !PLATFORM_EVENT_NAMES.has(text)
}

/** Lines and texts of the string literals (template pieces included) that look like channel names. */
function findChannelLiterals(fileName: string, source: string): Array<{ line: number; text: string }> {
  // Parsing is purely syntactic, so fragments with undeclared names, such as the samples below,
  // can be scanned.
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true)
  const found: Array<{ line: number; text: string }> = []
  // Walks syntax nodes only. Comments are not nodes, so a channel name mentioned in one is not
  // reported.
  const visit = (node: ts.Node): void => {
    const literal =
      ts.isStringLiteralLike(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)
    // For a template, `text` is just the piece between substitutions: `${name}-from-desktop` has
    // an empty head and the tail `-from-desktop`, which matches by its ending.
    if (literal && isChannelShaped(node.text)) {
      // `getStart` skips blanks and comments before the literal, and the parser counts lines from
      // zero, hence the added one.
      found.push({ line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1, text: node.text })
    }
    // `forEachChild` stops at the first truthy result, so `visit` must go on returning nothing for
    // the whole tree to be searched.
    ts.forEachChild(node, visit)
  }
  visit(file)
  return found
}

/**
 * Returns full paths from all levels below `dir`; an empty list makes `flatMap` drop the entry,
 * which is how `node_modules` at any depth and files of other types disappear.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path)
    return SOURCE_EXTENSIONS.has(extname(entry.name)) ? [path] : []
  })
}

describe('channel names in the code base', () => {
  // The later rows are the near misses that must stay silent: names in comments, event names of
  // the platform, `about:blank`, which is in no catalogue, `remote-control` without its colon, and
  // the one-word `ping`.
  it.each([
    ["ipcMain.on('dispatch-lang', handler)", ['dispatch-lang']],
    ['send(`${name}-from-desktop`, payload)', ['-from-desktop']],
    ["const c = 'remote-control:' + op", ['remote-control:']],
    ["webContents.send('og-tag', x)", ['og-tag']],
    ["handle('about:get-info')", ['about:get-info']],
    ["type T = 'dispatch-badge'", ['dispatch-badge']],
    ["// posts 'dispatch-lang' to the page\nconst x = 1", []],
    ["win.on('enter-full-screen', f); updater.on('update-downloaded', g)", []],
    ["loadURL('about:blank'); partition: 'remote-control'", []],
    ["target.addEventListener('ping', f)", []],
  ])('the scan of %j finds %j', (source, expected) => {
    expect(findChannelLiterals('sample.ts', source).map((f) => f.text)).toEqual(expected)
  })

  it('finds no channel name written outside the catalogue files', () => {
    const offences = sourceFiles(SRC).flatMap((path) => {
      // Turns the separators of the running system into slashes; with backslashes on Windows the
      // catalogue files would not be recognised and would report themselves.
      const name = relative(SRC, path).split(sep).join('/')
      if (ALLOWED_FILES.has(name)) return []
      return findChannelLiterals(path, readFileSync(path, 'utf8')).map((f) => `src/${name}:${f.line}: '${f.text}'`)
    })
    // Compares the whole list with an empty one and repeats it in the message, so one run shows
    // every offending place with its line.
    expect(offences, `use IPC_EVENTS (or the remote, about and OnePass catalogues) instead of:\n${offences.join('\n')}`).toEqual([])
  })
})

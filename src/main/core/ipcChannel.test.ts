import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { app, ipcMain } from 'electron'
import type { WebContents } from 'electron'
import type { Mock } from 'vitest'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetStandIn, standIn } from '../../../test/support/electron/control'
import { ABOUT_CHANNELS } from '../../common/aboutChannels'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { MAX_STRING_LENGTH } from '../../common/payloadSchemas'
import { checkedListener, FROM_CLIENT, FROM_OWN_PAGE, FROM_PAGES, FROM_WEBAPP, handleChannel, onChannel } from './ipcChannel'
import type { SenderKind } from './ipcChannel'
import { Logger } from './logger'

const WEBAPP = `${__WEBAPP_ORIGIN__}/talk/room`
/**
 * A function, so that the application path is asked for inside the running test and not when the
 * module loads.
 */
const clientPage = (): string => pathToFileURL(join(app.getAppPath(), 'out', 'renderer', 'index.html')).href
/**
 * One character over the limit is the shortest text refused, since the walk compares with `>`; a
 * text of exactly the limit passes.
 */
const huge = (): string => 'x'.repeat(MAX_STRING_LENGTH + 1)

let warn: Mock
let error: Mock

beforeEach(() => {
  resetStandIn()
  // The spy sits on the prototype because the module under test creates its logger once, at load
  // time, before any test could replace that instance.
  warn = vi.spyOn(Logger.prototype, 'warn').mockImplementation(() => undefined) as unknown as Mock
  error = vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined) as unknown as Mock
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Joins all arguments of all warnings, so a check that some text is absent covers everything
 * logged and not just the first argument.
 */
const warningText = (): string => warn.mock.calls.map((call) => call.map(String).join(' ')).join('\n')

describe('allowed senders', () => {
  // Each row holds the sender's factory, the rule's `from` list and whether the message should
  // arrive. The factory is called only in the test body, after the reset in `beforeEach`.
  const cases: Array<[string, () => Parameters<typeof standIn.ipcSend>[0], readonly SenderKind[], boolean]> = [
    ['the web application', () => standIn.sender(WEBAPP), FROM_WEBAPP, true],
    ['the web application on a page channel', () => standIn.sender(WEBAPP), FROM_PAGES, true],
    ['a client page on a page channel', () => standIn.sender(clientPage()), FROM_PAGES, true],
    ['a client page on a client channel', () => standIn.sender(clientPage()), FROM_CLIENT, true],
    ['a client page on a protocol channel', () => standIn.sender(clientPage()), FROM_WEBAPP, false],
    ['the web application on a client channel', () => standIn.sender(WEBAPP), FROM_CLIENT, false],
    ['a foreign site', () => standIn.sender('https://evil.example/'), FROM_PAGES, false],
    ['a local file outside the application', () => standIn.sender(pathToFileURL(join(standIn.root(), 'x.html')).href), FROM_PAGES, false],
    ['a frame that is gone', () => ({ webContents: standIn.sender(WEBAPP), frame: null }), FROM_PAGES, false],
    ['a foreign frame inside the web application', () => {
      // The page itself would be admitted; the refusal must come from the origin of the frame that
      // sent the message.
      const page = standIn.sender(WEBAPP)
      return { webContents: page, frame: standIn.addFrame(page, 'https://ads.example/frame') }
    }, FROM_WEBAPP, false],
    ['a sandboxed frame of the web application\'s address', () => {
      const page = standIn.sender(WEBAPP)
      // The address equals the web application's but the origin is the text 'null', as for a
      // sandboxed frame, so a check by address instead of origin would wrongly let it in.
      return { webContents: page, frame: standIn.addFrame(page, WEBAPP, 'null') }
    }, FROM_WEBAPP, false],
  ]

  it.each(cases)('%s: reaches the handler = %s', (_case, from, allowed, reaches) => {
    const handler = vi.fn()
    onChannel(E.DISPATCH_LOG, { from: allowed }, handler)
    standIn.ipcSend(from(), E.DISPATCH_LOG, 'secret-payload-text')
    expect(handler).toHaveBeenCalledTimes(reaches ? 1 : 0)
    if (reaches) {
      expect(handler.mock.calls[0]?.[0]).toBe('secret-payload-text')
      expect(warn).not.toHaveBeenCalled()
    } else {
      expect(warn).toHaveBeenCalledTimes(1)
      expect(warningText()).toContain(E.DISPATCH_LOG)
      // The warning names the channel and the origin only; what a refused page sent must not end
      // up in the log.
      expect(warningText()).not.toContain('secret-payload-text')
    }
  })

  it('refuses a page whose frame was destroyed before delivery', () => {
    const handler = vi.fn()
    onChannel(E.DISPATCH_LOG, { from: FROM_WEBAPP }, handler)
    const page = standIn.sender(WEBAPP)
    // Taken before `close()`, so the event carries a frame object that is present but destroyed.
    // The `frame: null` row above covers the other way a frame can be gone.
    const frame = page.mainFrame
    page.close()
    standIn.ipcSend({ webContents: page, frame }, E.DISPATCH_LOG, 'late')
    expect(handler).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledTimes(1)
  })

  describe('restricted to one page', () => {
    let view: WebContents
    let other: WebContents
    let allowedId: number | undefined
    const handler = vi.fn()

    beforeEach(() => {
      // The mock is shared by the whole group, so its call count has to be cleared for each case.
      handler.mockClear()
      view = standIn.sender(WEBAPP)
      other = standIn.sender(WEBAPP)
      allowedId = view.id
      // The rule reads `allowedId` through a function at each delivery, so a later change counts
      // without binding again.
      onChannel(E.PONG, { from: FROM_WEBAPP, webContentsId: () => allowedId }, handler)
    })

    it.each([
      ['the named page', () => view, () => undefined, 1],
      ['another page of the same origin', () => other, () => undefined, 0],
      ['any page while the named one is gone', () => view, () => (allowedId = undefined), 0],
    ])('%s', (_case, from, before, calls) => {
      // Runs after the binding: the last case sets `allowedId` to undefined here, and then even
      // the page named before is refused.
      before()
      standIn.ipcSend(from(), E.PONG)
      expect(handler).toHaveBeenCalledTimes(calls)
      // One message gives either one handler call or one warning: 1 - 1 = 0 for the named page, 1
      // - 0 = 1 for the others.
      expect(warn).toHaveBeenCalledTimes(1 - calls)
    })
  })

  describe('a channel of one page, whatever origin it shows', () => {
    // Given as the rule's `parse`, which is taken ahead of any catalogue schema.
    const text = (args: readonly unknown[]) => ({ ok: true as const, value: String(args[0]) })

    it.each([
      ['the named page on a service origin', 'named', 1],
      ['another window on the same origin', 'other', 0],
      ['the named page once it is gone', 'gone', 0],
      ['no page named at all', 'unnamed', 0],
    ])('%s', (_case, who, calls) => {
      const popup = standIn.sender('https://service.example/authorize')
      const other = standIn.sender('https://service.example/authorize')
      const handler = vi.fn()
      // 'gone' keeps `webContentsId` but lets it answer undefined, which refuses at the id check.
      // 'unnamed' leaves the function out, so the id check is skipped and 'own-page' alone matches
      // neither origin test. Both must end in a refusal.
      const named = who === 'gone' ? undefined : popup.id
      onChannel('own:page', { from: FROM_OWN_PAGE, parse: text, ...(who === 'unnamed' ? {} : { webContentsId: () => named }) }, handler)
      standIn.ipcSend(who === 'other' ? other : popup, 'own:page', 'report')
      expect(handler).toHaveBeenCalledTimes(calls)
    })
  })
})

describe('payloads', () => {
  it.each([
    ['no record', [], 'missing'],
    ['a null record', [null], 'missing'],
    ['a record without the field', [{}], 'missing'],
    ['a field of the wrong kind', [{ lang: 7 }], 'invalid'],
    ['a list instead of a record', [['ko']], 'invalid'],
    ['a text instead of a record', ['ko'], 'invalid'],
    ['an oversized field', [{ lang: huge() }], 'invalid'],
  ])('%s: no handler call, %s', (_case, args, kind) => {
    const handler = vi.fn()
    onChannel(E.DISPATCH_LANG, { from: FROM_WEBAPP }, handler)
    standIn.ipcSend(standIn.sender(WEBAPP), E.DISPATCH_LANG, ...args)
    expect(handler).not.toHaveBeenCalled()
    // A missing record is dropped silently, while an invalid one is logged once; the table's third
    // column tells the two apart.
    expect(warn).toHaveBeenCalledTimes(kind === 'invalid' ? 1 : 0)
  })

  it('hands the parsed record on, without unknown fields', () => {
    const handler = vi.fn()
    onChannel(E.DISPATCH_LANG, { from: FROM_WEBAPP }, handler)
    standIn.ipcSend(standIn.sender(WEBAPP), E.DISPATCH_LANG, { lang: 'ko', extra: { deep: true } })
    // The payload is compared by equality, so a leftover `extra` would fail here; the second
    // argument is the event the handler also receives.
    expect(handler).toHaveBeenCalledWith({ lang: 'ko' }, expect.objectContaining({ senderFrame: expect.anything() }))
  })

  it.each([
    ['a bare text', [huge()]],
    ['a text deep inside a record', [{ a: [{ b: { c: huge() } }] }]],
    ['a text inside a map', [new Map([['k', huge()]])]],
    ['a text as a map key', [new Map([[huge(), 1]])]],
  ])('refuses an oversized text in a payload that is passed on unread: %s', (_case, args) => {
    const handler = vi.fn()
    onChannel(E.DISPATCH_RELAY_EVENT, { from: FROM_WEBAPP }, handler)
    // The size walk runs before the parser and looks into nested records and into both keys and
    // values of a map, so the text is found wherever it sits.
    standIn.ipcSend(standIn.sender(WEBAPP), E.DISPATCH_RELAY_EVENT, ...args)
    expect(handler).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('passes a cyclic record and large binary data on', () => {
    const handler = vi.fn()
    onChannel(E.DISPATCH_RELAY_EVENT, { from: FROM_WEBAPP }, handler)
    const cyclic: Record<string, unknown> = { name: 'a' }
    // The walk remembers the objects it has seen; without that, this self-reference would keep it
    // going forever.
    cyclic.self = cyclic
    // The byte array is longer than the text limit on purpose: the limit counts characters of
    // strings, and binary data is skipped.
    standIn.ipcSend(standIn.sender(WEBAPP), E.DISPATCH_RELAY_EVENT, { cyclic, bytes: new Uint8Array(MAX_STRING_LENGTH + 10) })
    expect(handler).toHaveBeenCalledTimes(1)
  })

  // More values than a function call can take as spread arguments.
  const MANY = 300_000
  // The values come from functions, so the big ones are built only when their case runs. In the
  // last row the oversized text is the final item, and one such text refuses the whole message.
  it.each([
    ['a long list', (): unknown[] => [Array.from({ length: MANY }, (_, i) => i)], 1],
    ['a record with many fields', (): unknown[] => [Object.fromEntries(Array.from({ length: MANY }, (_, i) => [`k${i}`, i]))], 1],
    ['a long set', (): unknown[] => [new Set(Array.from({ length: MANY }, (_, i) => i))], 1],
    ['a long list ending in an oversized text', (): unknown[] => [[...Array.from({ length: MANY }, () => 'x'), huge()]], 0],
  ])('walks %s without failing', (_case, args, calls) => {
    const handler = vi.fn()
    onChannel(E.DISPATCH_RELAY_EVENT, { from: FROM_WEBAPP }, handler)
    // The spread opens only the outer one-item array, so the long list still travels as a single
    // argument.
    expect(() => standIn.ipcSend(standIn.sender(WEBAPP), E.DISPATCH_RELAY_EVENT, ...args())).not.toThrow()
    expect(handler).toHaveBeenCalledTimes(calls)
    expect(warn).toHaveBeenCalledTimes(1 - calls)
  })

  it('needs a parser for a channel outside the catalogue, and uses it', () => {
    // `as never` gets past the overload that demands `parse`, so the runtime check can be reached.
    // It throws before a listener is registered, which leaves the channel free for the binding
    // below.
    expect(() => onChannel(ABOUT_CHANNELS.CLOSE, { from: FROM_CLIENT } as never, vi.fn())).toThrow(/needs a parser/)
    const handler = vi.fn()
    // Of the two messages sent below, 'x' is answered as invalid and dropped, and 3 passes as the
    // payload, hence a single handler call.
    const parse = (args: readonly unknown[]) =>
      typeof args[0] === 'number' ? { ok: true as const, value: args[0] } : { ok: false as const, reason: 'invalid' as const, error: 'not a number' }
    onChannel(ABOUT_CHANNELS.CLOSE, { from: FROM_CLIENT, parse }, handler)
    standIn.ipcSend(standIn.sender(clientPage()), ABOUT_CHANNELS.CLOSE, 'x')
    standIn.ipcSend(standIn.sender(clientPage()), ABOUT_CHANNELS.CLOSE, 3)
    expect(handler).toHaveBeenCalledTimes(1)
    expect(handler.mock.calls[0]?.[0]).toBe(3)
  })
})

describe('failing handlers', () => {
  it.each([
    ['throws', () => { throw new Error('boom') }],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('a handler that %s is logged and the channel keeps working', async (_case, failing) => {
    const calls = vi.fn(failing)
    onChannel(E.DISPATCH_LOG, { from: FROM_WEBAPP }, calls)
    const page = standIn.sender(WEBAPP)
    // The second message shows that the first failure did not take the listener away.
    standIn.ipcSend(page, E.DISPATCH_LOG, 1)
    standIn.ipcSend(page, E.DISPATCH_LOG, 2)
    // Rejections are logged from a promise callback, after `ipcSend` has returned; waiting for
    // `setImmediate` lets those callbacks run before the counts are read.
    await new Promise((resolve) => setImmediate(resolve))
    expect(calls).toHaveBeenCalledTimes(2)
    expect(error).toHaveBeenCalledTimes(2)
    expect(String(error.mock.calls[0]?.[0])).toContain(E.DISPATCH_LOG)
  })
})

describe('request/response', () => {
  it('answers its caller', async () => {
    // No parser is given, so the catalogue's schema turns the argument into the plain id the
    // handler gets: 'a' comes back as `{ id: 'a', exists: true }`.
    handleChannel(E.DISPATCH_CHECK_WINDOW_EXISTS, { from: FROM_PAGES }, (id) => ({ id, exists: id === 'a' }))
    await expect(standIn.ipcInvoke(standIn.sender(clientPage()), E.DISPATCH_CHECK_WINDOW_EXISTS, 'a')).resolves.toEqual({ id: 'a', exists: true })
  })

  it.each([
    ['a foreign sender', 'https://evil.example/', 'a', 1],
    ['an oversized argument', WEBAPP, huge(), 1],
  ])('rejects %s without calling the handler', async (_case, url, arg, warnings) => {
    const handler = vi.fn(() => ({ id: 'a', exists: true }))
    handleChannel(E.DISPATCH_CHECK_WINDOW_EXISTS, { from: FROM_PAGES }, handler)
    // Without a refusal answer the caller's promise rejects, so a page does not wait forever for a
    // request that was turned down.
    await expect(standIn.ipcInvoke(standIn.sender(url), E.DISPATCH_CHECK_WINDOW_EXISTS, arg)).rejects.toThrow(/not served/)
    expect(handler).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledTimes(warnings)
  })

  it.each([
    ['a foreign sender', 'https://evil.example/', 'a'],
    ['an oversized argument', WEBAPP, huge()],
  ])('answers %s with the channel\'s refusal answer when it gives one, without calling the handler', async (_case, url, arg) => {
    const handler = vi.fn(() => ({ id: 'a', exists: true }))
    // The fourth argument supplies the answer for refused requests; the caller then sees a normal
    // result, but the refusal is still logged.
    handleChannel(E.DISPATCH_CHECK_WINDOW_EXISTS, { from: FROM_PAGES }, handler, () => ({ id: 'refused', exists: false }))
    await expect(standIn.ipcInvoke(standIn.sender(url), E.DISPATCH_CHECK_WINDOW_EXISTS, arg)).resolves.toEqual({ id: 'refused', exists: false })
    expect(handler).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('rejects when the handler fails, and logs it', async () => {
    handleChannel(E.DISPATCH_GET_WINDOW_IDS, { from: FROM_PAGES }, () => Promise.reject(new Error('no windows')))
    // The handler's own error is logged and thrown again, so its message reaches the caller.
    await expect(standIn.ipcInvoke(standIn.sender(WEBAPP), E.DISPATCH_GET_WINDOW_IDS)).rejects.toThrow(/no windows/)
    expect(error).toHaveBeenCalledTimes(1)
  })

  it('can be unbound and bound again', async () => {
    const unbind = handleChannel(E.DISPATCH_GET_WINDOW_IDS, { from: FROM_PAGES }, () => ({ ids: ['x'] }))
    unbind()
    // This message comes from the Electron side; a refusal by the channel rule would say "not
    // served" instead.
    await expect(standIn.ipcInvoke(standIn.sender(WEBAPP), E.DISPATCH_GET_WINDOW_IDS)).rejects.toThrow(/No handler/)
    // Electron accepts one handler per channel, so binding again works only because `unbind`
    // removed the first.
    handleChannel(E.DISPATCH_GET_WINDOW_IDS, { from: FROM_PAGES }, () => ({ ids: ['y'] }))
    await expect(standIn.ipcInvoke(standIn.sender(WEBAPP), E.DISPATCH_GET_WINDOW_IDS)).resolves.toEqual({ ids: ['y'] })
  })
})

it('a checked listener registered elsewhere applies the same rules', () => {
  const handler = vi.fn()
  // Registered directly on `ipcMain`, without `onChannel`: the checks are part of the returned
  // listener, so of the two senders only the web application gets through.
  ipcMain.on(E.DISPATCH_UNLOCK, checkedListener(E.DISPATCH_UNLOCK, { from: FROM_WEBAPP }, handler))
  standIn.ipcSend(standIn.sender('https://evil.example/'), E.DISPATCH_UNLOCK)
  standIn.ipcSend(standIn.sender(WEBAPP), E.DISPATCH_UNLOCK)
  expect(handler).toHaveBeenCalledTimes(1)
})

it('an unbound one-way channel reaches nothing', () => {
  const handler = vi.fn()
  // Unbinding has to remove the very listener function that was registered, which is why the
  // binding hands out its own remover.
  const unbind = onChannel(E.DISPATCH_UNLOCK, { from: FROM_WEBAPP }, handler)
  unbind()
  standIn.ipcSend(standIn.sender(WEBAPP), E.DISPATCH_UNLOCK)
  expect(handler).not.toHaveBeenCalled()
})

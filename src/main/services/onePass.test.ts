import { createServer } from 'node:http'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { app, BrowserWindow } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { standIn } from '../../../test/support/electron/control'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { ONEPASS_CHANNELS } from '../../common/onePassChannels'
import { isWithinScope, onWebContentsCreated, scopeOf } from '../windows/pageGuard'
import { buildAuthData, generatePostFormHtml, OnePassManager, POLLING_INTERVAL, POPUP_HEIGHT, POPUP_WIDTH, registerOnePassHandlers } from './onePass'
import type { HeldRequest } from './onePass'
import { isLoopbackOrLinkLocal, publicHttpsAddresses } from './onePassAddress'
import type { OnePassAddressPolicy } from './onePassAddress'

const WEBAPP = `${__WEBAPP_ORIGIN__}/talk/room`
/**
 * The fixtures below use the same id in their answers, so a completed answer matches the request
 * unless a case passes another one.
 */
const LOGIN = 'user-login-42'
// The loopback fake is served over http; everything else stays as the real policy has it.
const allowLoopbackFake: OnePassAddressPolicy = {
  // Without the loopback exception `checkRequest` would refuse `base`, since the real policy turns
  // down plain http on 127.0.0.1. Credentials in the address are still refused.
  allows: (url) => (url.protocol === 'http:' && url.hostname === '127.0.0.1' && !url.username && !url.password) || publicHttpsAddresses.allows(url),
}

/**
 * A record is sent as JSON with status 200, a number becomes a bare HTTP status, and 'hang' leaves
 * the request open until the test ends it.
 */
type Answer = Record<string, unknown> | 'hang' | number
/**
 * The result code is the good one but `trStatus` is '0', so the manager sees neither success nor
 * failure and keeps polling.
 */
const pending = { resultCode: '100000', resultMsg: 'OK', resultData: { trStatus: '0', trStatusMsg: '진행중', loginId: LOGIN } }
const complete = (loginId = LOGIN) => ({ resultCode: '100000', resultMsg: 'OK', resultData: { trStatus: '1', trStatusMsg: '거래완료', loginId } })

/** The OnePass service's transaction endpoint: answers by transaction from a list, the last one repeated. */
class FakeService {
  server: Server
  /**
   * Raw text of the requests that passed the endpoint check. Its length tells a case how many
   * polls really reached the service.
   */
  bodies: unknown[] = []
  answers = new Map<string, Answer[]>()
  /** Answers the service holds back until the test lets them go. */
  held: ServerResponse[] = []

  constructor() {
    this.server = createServer((req, res) => void this.serve(req, res))
  }

  async listen(): Promise<string> {
    // Port 0 lets the system pick a free port, so the address can be read only after the listen
    // callback has run.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve))
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let text = ''
    for await (const chunk of req) text += String(chunk)
    // A poll with the wrong path, method or content type gets a 404, which the manager counts as a
    // failed request, so a case waiting for success would never see it.
    if (req.url !== '/interfBiz/processRequest.do' || req.method !== 'POST' || req.headers['content-type'] !== 'application/json') {
      res.writeHead(404).end()
      return
    }
    const body = JSON.parse(text) as { svcTrId: string }
    this.bodies.push(text)
    const list = this.answers.get(body.svcTrId) ?? [pending]
    // With [pending, complete()] the first poll gets pending and every later one complete, because
    // the last entry is never shifted out. A transaction with no list stays pending.
    const answer = list.length > 1 ? list.shift() : list[0]
    if (answer === 'hang') {
      this.held.push(res)
      return
    }
    if (typeof answer === 'number') {
      res.writeHead(answer).end()
      return
    }
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer))
  }

  release(answer: Record<string, unknown>): void {
    // `splice(0)` empties the list while handing out its entries, so a held response is finished
    // once even when `dropHeld` runs afterwards.
    for (const res of this.held.splice(0)) res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer))
  }

  dropHeld(): void {
    // Cutting the connection makes the waiting fetch reject. Otherwise `settle` would have to wait
    // until the request's own abort signal fires.
    for (const res of this.held.splice(0)) res.destroy()
  }
}

let service: FakeService
let base: string
let parent: BrowserWindow
let sent: Array<[string, unknown]>
let inFlight: Set<Promise<unknown>>
let manager: OnePassManager
let logged: string[]

function setUp(policy: OnePassAddressPolicy): void {
  manager = new OnePassManager({
    addressPolicy: policy,
    // Bodies are read here, so a settled fetch is a finished answer.
    fetch: (url, init) => {
      // Reading the text uses up the first response, so a new one is built from it. The status is
      // carried over because the manager checks `ok`.
      const call = fetch(url, init).then(async (res) => new Response(await res.text(), { status: res.status, statusText: res.statusText }))
      inFlight.add(call)
      // The bookkeeping hangs on a side branch with its own catch, so a failed fetch raises no
      // unhandled rejection here, while the manager still receives the rejection through `call`.
      void call.catch(() => undefined).finally(() => inFlight.delete(call))
      return call
    },
    bridgePath: () => '/app/out/bridge/onePassBridge.cjs',
    iconPath: () => '/app/icon.png',
  })
  registerOnePassHandlers({ manager, sendToWebApp: (channel, ...args) => void sent.push([channel, args[0]]), parentFor: () => parent })
}

const webapp = () => standIn.sender(WEBAPP)
function request(fields: Record<string, string> = {}): void {
  // Overrides are spread last, so a case can change one field, such as `svcTrId`, and keep the
  // other valid ones.
  standIn.ipcSend(webapp(), E.DISPATCH_ONEPASS_AUTH, { data: { onepassUrl: base, svcIdentifier: 'svc', loginId: LOGIN, svcTrId: 'tr-1', ...fields } })
}
/**
 * The title tells the popup from the parent and other test windows, and closed windows are left
 * out.
 */
const popups = () => standIn.windows().filter((entry) => entry.options.title === 'Vellik Sign' && !entry.window.isDestroyed())
function popup(): BrowserWindow {
  const open = popups()
  expect(open).toHaveLength(1)
  return open[0]!.window
}
/**
 * The default sender is looked up at each call, so a popup must be open when no sender is given. A
 * string goes out as it is, anything else as JSON.
 */
const report = (value: unknown, from: Electron.WebContents = popup().webContents) =>
  standIn.ipcSend(from, ONEPASS_CHANNELS.AUTH_MESSAGE, typeof value === 'string' ? value : JSON.stringify(value))
/**
 * The set is checked again after each batch because new fetches may have started meanwhile. The
 * extra turns of the event loop let the manager's code after its awaits run before a test asserts.
 */
async function settle(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight])
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve))
}
/**
 * Goes one interval at a time and lets each answer arrive. Advancing several at once would make
 * the manager skip ticks while a request is still in flight.
 */
async function tick(times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await vi.advanceTimersByTimeAsync(POLLING_INTERVAL)
    await settle()
  }
}
const result = (svcTrId = 'tr-1') => [E.ONEPASS_AUTH_RESULT_FROM_DESKTOP, { success: true, resultCode: '100000', resultMsg: 'OK', trStatus: '1', trStatusMsg: '거래완료', svcTrId }]
const error = (resultCode: string | number, resultMsg: string, svcTrId = 'tr-1') => [E.ONEPASS_AUTH_ERROR_FROM_DESKTOP, { success: false, resultCode, resultMsg, svcTrId }]

beforeEach(async () => {
  standIn.reset()
  await standIn.fireReady()
  app.on('web-contents-created', onWebContentsCreated)
  // Only the poll timer and the clock are faked. `setImmediate` and the network stay real, so
  // `settle` and the server keep working, and `Date` moves with the interval, which the time limit
  // depends on.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  logged = []
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')))
  service = new FakeService()
  base = await service.listen()
  parent = new BrowserWindow({ x: 100, y: 50, width: 1200, height: 900 })
  sent = []
  inFlight = new Set()
})

afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // `close` waits for open connections, so kept-alive and held ones are ended first or the hook
  // could hang.
  service.server.closeAllConnections()
  await new Promise((resolve) => service.server.close(resolve))
})

describe('OnePass end to end against a fake service', () => {
  // Each entry holds the case name, the service's answers by transaction, the steps, and
  // everything the web application should have received at the end.
  const cases: Array<[string, Record<string, Answer[]>, () => Promise<void>, unknown[]]> = [
    ['success after two pending answers', { 'tr-1': [pending, pending, complete()] }, async () => {
      // Polls at 1500 and 3000 ms take the two pending answers and report nothing. The one at 4500
      // ms gets the completed answer.
      request()
      report({ resultCode: '190000', resultMsg: 'OK' })
      await tick(2)
      expect(sent).toEqual([])
      await tick()
    }, [result()]],
    ['the service page reports 190999', {}, async () => {
      request()
      report({ resultCode: '190999', resultMsg: '인증 거부' })
      await tick(2)
    }, [error('190999', '인증 거부')]],
    ['a numeric 190000 is not the success text', {}, async () => {
      // The comparison with '190000' is strict, so the number takes the failure path. It is passed
      // on as a number, and the absent message becomes an empty text.
      request()
      report({ resultCode: 190000 })
      await tick()
    }, [error(190000, '')]],
    ['the popup closed before the report', {}, async () => {
      request()
      popup().close()
      await tick()
    }, [error('USER_CANCELLED', '사용자가 인증을 취소했습니다.')]],
    ['the popup closed while polling: the outcome comes later', { 'tr-1': [pending, complete()] }, async () => {
      // Once polling has begun, closing the popup is no cancellation: the timer goes on without a
      // window.
      request()
      report({ resultCode: '190000' })
      popup().close()
      expect(sent).toEqual([])
      await tick(2)
    }, [result()]],
    ['a confirmation for another login id never succeeds', { 'tr-1': [complete('someone-else')] }, async () => {
      // 120 ticks make exactly 180000 ms, which is not yet over the limit. The next one, at 181500
      // ms, is.
      request()
      report({ resultCode: '190000' })
      await tick(120)
      expect(sent).toEqual([])
      await tick()
    }, [error('TIMEOUT', '인증 시간이 초과되었습니다.')]],
    ['a service that never answers: one request in flight, the time limit still holds', { 'tr-1': ['hang'] }, async () => {
      // The clock is advanced directly because `tick` would wait for the fetch that hangs. After
      // 120 intervals the service has still seen a single request.
      request()
      report({ resultCode: '190000' })
      await vi.advanceTimersByTimeAsync(POLLING_INTERVAL * 120)
      await vi.waitFor(() => expect(service.bodies).toHaveLength(1))
      expect(sent).toEqual([])
      await vi.advanceTimersByTimeAsync(POLLING_INTERVAL)
    }, [error('TIMEOUT', '인증 시간이 초과되었습니다.')]],
    ['failed requests and service errors', { 'tr-1': [500, pending, { resultCode: '190701', resultMsg: '만료' }] }, async () => {
      // The 500 is only logged and the next tick asks again. The third answer carries a result
      // code other than '100000', which ends the transaction.
      request()
      report({ resultCode: '190000' })
      await tick(3)
    }, [error('190701', '만료')]],
    ['an answer of an earlier transaction arriving during a new one', { 'tr-1': ['hang'], 'tr-2': [pending, complete()] }, async () => {
      request()
      report({ resultCode: '190000' })
      popup().close()
      await vi.advanceTimersByTimeAsync(POLLING_INTERVAL)
      await vi.waitFor(() => expect(service.bodies).toHaveLength(1))
      request({ svcTrId: 'tr-2' })
      report({ resultCode: '190000' })
      // The first transaction's answer arrives now and says complete for the same user: it is not the second's.
      service.release(complete())
      await settle()
      expect(sent).toEqual([])
      await tick(2)
    }, [result('tr-2')]],
    ['a sub-frame that fails and an aborted navigation end nothing; the main frame failing does', {}, async () => {
      const page = popup.bind(null)
      request()
      standIn.fire(page().webContents, 'did-fail-load', -102, 'ERR_CONNECTION_REFUSED', 'https://ads.example/frame', false)
      standIn.fire(page().webContents, 'did-fail-load', -3, 'ERR_ABORTED', `${base}/integAuth/authorize.do`, true)
      expect(sent).toEqual([])
      standIn.fire(page().webContents, 'did-fail-load', -102, 'ERR_CONNECTION_REFUSED', `${base}/integAuth/authorize.do`, true)
      expect(popups()).toEqual([])
    }, [error('PAGE_LOAD_ERROR', 'ERR_CONNECTION_REFUSED')]],
    ['a result message from another window is ignored', { 'tr-1': [complete()] }, async () => {
      request()
      // This window shows the service's address too, so the address alone cannot tell it from the
      // popup.
      const other = new BrowserWindow({})
      void other.loadURL(`${base}/integAuth/authorize.do`)
      report({ resultCode: '190999', resultMsg: 'forged' }, other.webContents)
      expect(sent).toEqual([])
      report({ resultCode: '190000' })
      await tick()
    }, [result()]],
    ['the web application closes the popup: nothing is reported', {}, async () => {
      request()
      standIn.ipcSend(webapp(), E.DISPATCH_ONEPASS_CLOSE)
      expect(popups()).toEqual([])
      await tick()
    }, []],
    ['a second request while the popup is open only focuses it', { 'tr-1': [complete()] }, async () => {
      // The early return leaves the first transaction in place, so the outcome carries 'tr-1'
      // although 'tr-2' was asked for last.
      request()
      const first = popup()
      request({ svcTrId: 'tr-2' })
      expect(popup()).toBe(first)
      report({ resultCode: '190000' })
      await tick()
    }, [result()]],
  ]

  it.each(cases)('%s', async (_case, answers, run, expected) => {
    setUp(allowLoopbackFake)
    for (const [id, list] of Object.entries(answers)) service.answers.set(id, list)
    await run()
    // Held requests must end before the later ticks, which wait for every fetch in flight.
    service.dropHeld()
    expect(sent).toEqual(expected)
    // One outcome per transaction, and nothing after it.
    await tick(2)
    expect(sent).toEqual(expected)
    expect(popups()).toEqual([])
    for (const body of service.bodies) expect(JSON.parse(body as string)).toEqual({ command: 'trResultConfirm', svcTrId: expect.stringMatching(/^tr-[12]$/) })
    // The identifiers reach the log only as short hashes.
    expect(logged.join('\n')).not.toMatch(/user-login-42|tr-1|tr-2/)
  })

  it.each([
    ['a loopback http address', () => `http://127.0.0.1:${new URL(base).port}`],
    ['a script address', () => 'javascript:alert(1)'],
    ['an address with credentials', () => 'https://user:pw@onepass.example'],
    ['a loopback https address', () => 'https://127.0.0.1'],
    ['no address', () => ''],
  ])('%s answers INVALID_REQUEST and opens nothing', (_case, address) => {
    // Uses the real policy, so even the running fake's own address is refused. A missing field and
    // a refused address give the same answer.
    setUp(publicHttpsAddresses)
    request({ onepassUrl: address() })
    expect(sent).toEqual([error('INVALID_REQUEST', '필수 파라미터가 누락되었습니다.')])
    expect(popups()).toEqual([])
  })

  it('opens a guarded popup centred on its parent that may reach only the service', async () => {
    setUp(allowLoopbackFake)
    request()
    const win = popup()
    const options = standIn.windows().find((entry) => entry.window === win)?.options
    expect(options).toMatchObject({
      parent,
      width: POPUP_WIDTH,
      height: POPUP_HEIGHT,
      modal: false,
      resizable: true,
      minimizable: false,
      maximizable: false,
      backgroundColor: '#ffffff',
      webPreferences: { preload: '/app/out/bridge/onePassBridge.cjs', contextIsolation: true, sandbox: true, nodeIntegration: false },
    })
    // The popup is 500 by 700, so the expected position is 450, 150.
    expect(win.getPosition()).toEqual([100 + (1200 - 500) / 2, 50 + (900 - 700) / 2])
    expect(win.isVisible()).toBe(true)
    const scope = scopeOf(win.webContents)
    expect(isWithinScope(scope, `${base}/integAuth/authorize.do?step=2`)).toBe(true)
    expect(isWithinScope(scope, 'https://elsewhere.example/')).toBe(false)
    // A new window is denied even for an address on the service's own origin.
    expect(standIn.openWindow(win.webContents, { url: `${base}/help` }).response).toEqual({ action: 'deny' })
    // The form page is the client's own, as a data address.
    await vi.waitFor(() => expect(win.webContents.getURL()).toMatch(/^data:text\/html;charset=utf-8,/))
    expect(decodeURIComponent(win.webContents.getURL())).toContain(`action="${base}/integAuth/authorize.do"`)
  })
})

describe('theme and focus', () => {
  it.each([
    ['win32', true, '#1a1a1a', ['setAlwaysOnTop', 'show', 'focus', 'setAlwaysOnTop']],
    ['darwin', false, '#ffffff', ['show']],
    ['linux', true, '#1a1a1a', ['show']],
  ] as const)('on %s (dark %s): background %s; the parent comes back by %j', (platform, dark, background, calls) => {
    const restore = standIn.setPlatform(platform)
    try {
      // Set before the request, because the background is chosen once, when the popup is created.
      standIn.setSystemDarkMode(dark)
      setUp(allowLoopbackFake)
      request()
      const win = popup()
      expect(standIn.windows().find((entry) => entry.window === win)?.options.backgroundColor).toBe(background)
      // The spies go in after the popup has opened, so only the calls made on closing are
      // recorded.
      const order: string[] = []
      for (const name of ['setAlwaysOnTop', 'show', 'focus'] as const)
        vi.spyOn(parent, name).mockImplementation(() => void order.push(name))
      win.close()
      expect(order).toEqual(calls)
      expect(sent).toEqual([error('USER_CANCELLED', '사용자가 인증을 취소했습니다.')])
    } finally {
      restore()
    }
  })
})

describe('the form page', () => {
  const held = (fields: Partial<HeldRequest> = {}): HeldRequest => ({
    onepassUrl: 'https://onepass.example',
    serviceOrigin: 'https://onepass.example',
    svcIdentifier: 'svc',
    loginId: '홍길동',
    svcTrId: 'tr-1',
    authType: '',
    verifyType: '',
    tranData: '',
    clientType: 'PC',
    ...fields,
  })

  it('posts authData as base64url of the fields in order, with their defaults', () => {
    const authData = buildAuthData(held())
    expect(authData).toMatch(/^[A-Za-z0-9_-]+$/)
    // Compares the exact text, which fixes both the key order and the UTF-8 encoding of the
    // non-ASCII login id.
    expect(Buffer.from(authData, 'base64url').toString('utf8')).toBe(
      '{"svcIdentifier":"svc","svcTrId":"tr-1","loginId":"홍길동","authType":"","verifyType":"","tranData":"","clientType":"PC"}',
    )
  })

  it.each([
    ['https://onepass.example/a"b', 'https://onepass.example/a&quot;b'],
    ['https://onepass.example/"><script>alert(1)</script>', 'https://onepass.example/&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;'],
    ["https://onepass.example/'&x", 'https://onepass.example/&#39;&amp;x'],
  ])('writes %s into the action only as attribute data', (url, written) => {
    const html = generatePostFormHtml(url, 'abc')
    expect(html).toContain(`action="${written}"`)
    // The one script is the page's own submit call. A second match would mean the address had
    // broken out of its attribute.
    expect(html.match(/<script>/g)).toHaveLength(1)
  })

  it.each([
    ['localhost', true], ['app.localhost', true], ['127.8.9.1', true], ['[::1]', true], ['169.254.10.1', true], ['[fe80::1]', true],
    ['[::ffff:7f00:1]', true], ['0.0.0.0', true], ['10.0.0.1', false], ['onepass.example', false], ['[2001:db8::1]', false],
  ])('%s is loopback or link-local: %s', (host, local) => {
    expect(isLoopbackOrLinkLocal(host)).toBe(local)
  })
})

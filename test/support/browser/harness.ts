// Page tests in real headless Chromium: the client's built pages and bridges served over
// loopback, each bridge run in an isolated world with stand-ins of Electron's renderer
// surroundings, its IPC carried to the main process running on the Electron stand-in here.
import { mkdir, readFile } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type ConsoleMessage, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { standIn } from '../electron/control'
import type * as Electron from 'electron'
import { MessagePortMain } from '../electron/messageChannel'
import type { WebContents } from '../electron/webContents'
import { projectRoot } from './buildPages'
import { SCREENSHOT_DIR } from './contactSheet'
import { runPreloadHost, type PreloadHostConfig } from './preloadHost'
import { StaticSite, serveSite, type RunningServer } from './staticServer'
import { decodeWire, encodeWire } from './wire'
import { installWorldLink } from './worldLink'

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
]

const WORLD = 'electron-bridge'
const BINDING = '__electronStandinIpc'
const DELIVER = '__electronStandinDeliver'
const PREFIX = 'electron-standin'
export const TEST_PAGES_PATH = '/test-pages/'

export interface OpenPageOptions {
  /** A path on the harness's own origin, or a whole address. */
  url: string
  /** The page as the main process sees it (a stand-in object); a fresh one when left out. */
  webContents?: Electron.WebContents
  /** The bridge bundle by file name without extension; from the webContents' preload, else the web-application bridge. Null: none. */
  bridge?: string | null
  /** Appended to the bridge's process.argv, as webPreferences.additionalArguments are; the webContents' own when left out. */
  additionalArguments?: string[]
  platform?: NodeJS.Platform
  env?: Record<string, string>
  userAgent?: string
  /** The browser language (navigator.language, Accept-Language), e.g. "ko-KR". */
  locale?: string
  /**
   * Origins whose requests this page's browser answers from the harness's own site, so the page
   * really is of an origin no loopback server has (the service's web-application origin, say).
   */
  servedOrigins?: string[]
}

/** A message the page's bridge sent to the main process, as it arrived there. */
export interface PageMessage {
  kind: 'send' | 'invoke'
  channel: string
  args: unknown[]
}

interface BindingMessage {
  kind: 'send' | 'invoke' | 'preload-error' | 'port-message' | 'carry-error'
  url: string
  channel?: string
  id?: number
  args?: string
  message?: string
  /** The carried port a port message was posted on. */
  port?: number
  value?: string
}

function bridgeName(options: OpenPageOptions, wc: WebContents): string | null {
  if (options.bridge !== undefined) return options.bridge
  const preload = wc.webPreferences.preload
  return typeof preload === 'string' ? basename(preload).replace(/\.[cm]?js$/, '') : 'webappBridge'
}

function argumentsFor(options: OpenPageOptions, wc: WebContents): string[] {
  const own = wc.webPreferences.additionalArguments
  return options.additionalArguments ?? (Array.isArray(own) ? own.map(String) : [])
}

/** One browser page with its bridge and its main-process counterpart. */
export class BridgePage {
  /** Every console line of the page and of its bridge, oldest first. */
  readonly consoleLines: string[] = []
  /** Bridge load failures, page errors and messages the harness could not carry. */
  readonly errors: string[] = []
  /** Every message the bridge sent to the main process, oldest first, handled or not. */
  readonly sentByPage: PageMessage[] = []
  private cdp: CDPSession | undefined
  private mainFrameId = ''
  private bridgeContext: number | undefined
  private readonly waiters = new Set<() => void>()
  /** Main-process ports handed to this page, by the id the page knows them by. */
  private readonly carriedPorts = new Map<number, MessagePortMain>()
  private nextPortId = 1
  /** The page as the main process sees it. */
  readonly webContents: Electron.WebContents
  private readonly wc: WebContents

  constructor(
    readonly page: Page,
    private readonly context: BrowserContext,
    webContents: WebContents,
  ) {
    this.wc = webContents
    this.webContents = webContents as unknown as Electron.WebContents
    page.on('console', (message: ConsoleMessage) => this.addConsoleLine(message.text()))
    page.on('pageerror', (error) => this.errors.push(`page error: ${error.message}`))
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && !webContents.isDestroyed()) webContents.mainFrame.url = frame.url()
    })
  }

  /** @internal */
  async attach(hostScript: string | null): Promise<void> {
    const cdp = await this.context.newCDPSession(this.page)
    this.cdp = cdp
    await cdp.send('Runtime.enable')
    await cdp.send('Page.enable')
    this.mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId
      if (context.name === WORLD && frameId === this.mainFrameId) this.bridgeContext = context.id
    })
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (executionContextId === this.bridgeContext) this.bridgeContext = undefined
    })
    cdp.on('Runtime.executionContextsCleared', () => {
      this.bridgeContext = undefined
    })
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === BINDING) this.fromPage(JSON.parse(payload) as BindingMessage, executionContextId)
    })
    if (hostScript === null) return
    await cdp.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD })
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${installWorldLink.toString()})('main', ${JSON.stringify(PREFIX)})` })
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: hostScript, worldName: WORLD })
    this.carryMainProcessSends()
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url)
  }

  /**
   * Waits until everything already posted in the page (window messages and their forwarding)
   * and everything the main process already sent to it has been handled.
   */
  async flush(): Promise<void> {
    if (!this.cdp || this.bridgeContext === undefined) return
    // Window and port messages share one task queue, so one port round trip comes after them.
    const expression = 'new Promise((done) => { const c = new MessageChannel(); c.port1.onmessage = () => done(undefined); c.port2.postMessage(0) })'
    await this.cdp.send('Runtime.evaluate', { expression, contextId: this.bridgeContext, awaitPromise: true })
  }

  /** Resolves with the first console line, old or new, that matches. */
  waitForConsole(match: string | RegExp, timeoutMs = 10_000): Promise<string> {
    const find = (): string | undefined =>
      this.consoleLines.find((line) => (typeof match === 'string' ? line.includes(match) : match.test(line)))
    return new Promise((resolve, reject) => {
      const check = (): void => {
        const line = find()
        if (line === undefined) return
        cleanup()
        resolve(line)
      }
      const timer = setTimeout(() => {
        cleanup()
        reject(new Error(`No console line matched ${String(match)}; lines were:\n${this.consoleLines.join('\n')}`))
      }, timeoutMs)
      const cleanup = (): void => {
        clearTimeout(timer)
        this.waiters.delete(check)
      }
      this.waiters.add(check)
      check()
    })
  }

  async screenshot(name: string): Promise<string> {
    await mkdir(SCREENSHOT_DIR, { recursive: true })
    const path = join(SCREENSHOT_DIR, `${name}.png`)
    await this.page.screenshot({ path })
    return path
  }

  async close(): Promise<void> {
    delete (this.wc as { frameSend?: unknown }).frameSend
    await this.context.close()
  }

  private addConsoleLine(line: string): void {
    this.consoleLines.push(line)
    for (const waiter of [...this.waiters]) waiter()
  }

  private fromPage(message: BindingMessage, contextId: number): void {
    const wc = this.wc
    if (wc.isDestroyed()) return
    if (message.kind === 'port-message') {
      this.carriedPorts.get(message.port ?? 0)?.postMessage(decodeWire(message.value ?? 'null'))
      return
    }
    if (message.kind === 'carry-error') {
      this.errors.push(`not carried: ${message.message ?? ''}`)
      return
    }
    // The sender frame is judged by the document that sent, as Electron's senderFrame is.
    wc.mainFrame.url = message.url
    if (message.kind === 'preload-error') {
      this.errors.push(`preload: ${message.message ?? ''}`)
      return
    }
    const channel = message.channel ?? ''
    const args = decodeWire(message.args ?? '[]') as unknown[]
    this.sentByPage.push({ kind: message.kind, channel, args })
    if (message.kind === 'send') {
      try {
        standIn.ipcSend(this.webContents, channel, ...args)
      } catch (error) {
        this.errors.push(`main-process listener of "${channel}" threw: ${String(error)}`)
      }
      return
    }
    standIn.ipcInvoke(this.webContents, channel, ...args).then(
      (value) => this.toPage(contextId, { kind: 'reply', id: message.id, ok: true, value: encodeWire(value) }),
      (error: unknown) => this.toPage(contextId, { kind: 'reply', id: message.id, ok: false, error: (error as Error).message }),
    )
  }

  /** Whatever the main process sends to this page reaches the bridge's ipcRenderer listeners. */
  private carryMainProcessSends(): void {
    const wc = this.wc
    const original = wc.frameSend.bind(wc)
    wc.frameSend = (frame, channel, args, ports) => {
      original(frame, channel, args, ports)
      if (frame !== wc.mainFrame) return
      if (ports?.some((port) => !(port instanceof MessagePortMain))) {
        this.errors.push(`"${channel}" carried something other than a MessagePortMain as a port`)
        return
      }
      const sent = wc.sent[wc.sent.length - 1]
      // Electron drops a message to a page whose bridge has not started; so does the harness.
      if (this.bridgeContext === undefined || !sent) return
      const portIds = (ports ?? []).map((port) => this.carryPort(port as MessagePortMain, this.bridgeContext as number))
      this.toPage(this.bridgeContext, { kind: 'message', channel, args: encodeWire(sent.args), ports: portIds })
    }
  }

  /**
   * A main-process port handed to the page: the page's bridge gets a port of its own, whose
   * traffic the harness carries both ways; a close in the main process closes the page's port.
   */
  private carryPort(port: MessagePortMain, contextId: number): number {
    const id = this.nextPortId++
    this.carriedPorts.set(id, port)
    port.on('message', (event: { data: unknown }) => {
      try {
        this.toPage(contextId, { kind: 'port-message', port: id, value: encodeWire(event.data) })
      } catch (error) {
        this.errors.push(`port message not carried to the page: ${String(error)}`)
      }
    })
    port.on('close', () => {
      this.carriedPorts.delete(id)
      this.toPage(contextId, { kind: 'port-close', port: id })
    })
    port.start()
    return id
  }

  private toPage(contextId: number, message: Record<string, unknown>): void {
    const expression = `globalThis[${JSON.stringify(DELIVER)}](${JSON.stringify(JSON.stringify(message))})`
    this.cdp
      ?.send('Runtime.evaluate', { expression, contextId })
      .then((result) => {
        if (result.exceptionDetails) this.errors.push(`bridge listener threw: ${result.exceptionDetails.exception?.description ?? result.exceptionDetails.text}`)
      })
      .catch(() => {
        // The page navigated or closed meanwhile; Electron loses such a message as well.
      })
  }
}

export class Harness {
  private readonly pages = new Set<BridgePage>()

  constructor(
    readonly browser: Browser,
    readonly site: StaticSite,
    /** http://127.0.0.1:<port>: the built pages, the test pages and added routes. */
    readonly server: RunningServer,
    /** http://localhost:<other port>: the same content on a second origin, for cross-origin frames. */
    readonly otherServer: RunningServer,
    private readonly buildDir: string,
  ) {}

  get origin(): string {
    return this.server.origin
  }
  get otherOrigin(): string {
    return this.otherServer.origin
  }
  url(path: string): string {
    return this.server.url(path)
  }
  otherUrl(path: string): string {
    return this.otherServer.url(path)
  }
  /** The renderer argument that makes the harness's own origin count as the web application's. */
  get webAppArguments(): string[] {
    return [`--webapp-origin=${this.origin}`]
  }

  async openPage(options: OpenPageOptions): Promise<BridgePage> {
    const wc = (options.webContents ?? standIn.sender('about:blank')) as unknown as WebContents
    const context = await this.browser.newContext({
      ...(options.userAgent ? { userAgent: options.userAgent } : {}),
      ...(options.locale ? { locale: options.locale } : {}),
    })
    for (const origin of options.servedOrigins ?? []) await this.serveOrigin(context, origin)
    const page = await context.newPage()
    const bridgePage = new BridgePage(page, context, wc)
    this.pages.add(bridgePage)
    const name = bridgeName(options, wc)
    await bridgePage.attach(name === null ? null : await this.hostScript(name, options, wc))
    await bridgePage.goto(/^[a-z]+:/i.test(options.url) ? options.url : this.url(options.url))
    return bridgePage
  }

  async close(): Promise<void> {
    for (const page of this.pages) await page.close().catch(() => undefined)
    await this.browser.close()
    await Promise.all([this.server.close(), this.otherServer.close()])
  }

  /** Requests to `origin` are answered with what the harness's own origin serves at the same path. */
  private async serveOrigin(context: BrowserContext, origin: string): Promise<void> {
    const served = new URL(origin).origin
    await context.route(
      (url) => url.origin === served,
      async (route) => {
        const requested = new URL(route.request().url())
        const response = await route.fetch({ url: this.url(`${requested.pathname}${requested.search}`) })
        await route.fulfill({ response })
      },
    )
  }

  private async hostScript(name: string, options: OpenPageOptions, wc: WebContents): Promise<string> {
    const filename = join(this.buildDir, 'bridge', `${name}.cjs`)
    const bundle = await readFile(filename, 'utf8')
    const config: PreloadHostConfig = {
      prefix: PREFIX,
      binding: BINDING,
      deliver: DELIVER,
      filename,
      process: {
        platform: options.platform ?? process.platform,
        argv: [process.execPath, '--type=renderer', ...argumentsFor(options, wc)],
        env: options.env ?? {},
        versions: { chrome: this.browser.version(), node: process.versions.node },
      },
    }
    const deps = [
      `installWorldLink: ${installWorldLink.toString()}`,
      `encodeWire: ${encodeWire.toString()}`,
      `decodeWire: ${decodeWire.toString()}`,
      `bundle: function (exports, require, module, __filename, __dirname, process, global, Buffer) {\n${bundle}\n}`,
    ]
    return `(${runPreloadHost.toString()})(${JSON.stringify(config)}, {\n${deps.join(',\n')}\n})`
  }
}

/** Starts the servers and Chromium; one per test file, closed in afterAll. */
export async function startHarness(): Promise<Harness> {
  const buildDir = inject('pagesBuildDir')
  const site = new StaticSite([
    { prefix: TEST_PAGES_PATH, dir: join(projectRoot, 'test', 'support', 'browser', 'pages') },
    { prefix: '/', dir: join(buildDir, 'renderer') },
  ])
  site.route('/favicon.ico', { body: '', status: 204, type: 'image/x-icon' })
  const [server, otherServer] = await Promise.all([serveSite(site), serveSite(site, 'localhost')])
  const browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: CHROMIUM_ARGS })
  return new Harness(browser, site, server, otherServer, buildDir)
}

// The viewer page and a simulated agent in headless Chromium for the benchmarks: the pages built
// once into a folder of this run, served on 127.0.0.1, one browser for the whole run.
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { buildPages, projectRoot } from '../../test/support/browser/buildPages'
import { findChromium } from '../../test/support/browser/chromiumPath'
import { StaticSite, serveSite, type RunningServer } from '../../test/support/browser/staticServer'
import { BLANK_PAGE_PATH, bundleAgentSupport, routeAgentPages, type AgentBundles } from '../../test/support/browser/agent/bundle'
import { openAgentSession, type AgentSession } from '../../test/support/browser/agent/session'
import type { StandInConfig } from '../../test/support/browser/agent/protocol'

// A measurement must not be slowed by the browser's saving of background pages.
const ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
]

export interface ViewerBrowser {
  /** The one browser of the run (the memory row reads its processes). */
  browser: Browser
  open(settings: StandInConfig): Promise<AgentSession>
  /** The same pages on a second site (localhost), so that pop-out pages run in processes of their own. */
  popOutOrigin: string
  close(): Promise<void>
}

export async function startViewerBrowser(): Promise<ViewerBrowser> {
  const outputRoot = join(projectRoot, 'test-output')
  await mkdir(outputRoot, { recursive: true })
  const buildDir = await mkdtemp(join(outputRoot, 'bench-pages-'))
  let server: RunningServer | undefined
  let otherServer: RunningServer | undefined
  let running: { browser: Browser; server: RunningServer; otherServer: RunningServer; bundles: AgentBundles }
  try {
    const [, bundles] = await Promise.all([buildPages(buildDir), bundleAgentSupport()])
    const site = new StaticSite([{ prefix: '/', dir: join(buildDir, 'renderer') }])
    routeAgentPages(site, bundles)
    server = await serveSite(site)
    otherServer = await serveSite(site, 'localhost')
    const browser = await chromium.launch({ executablePath: findChromium(), args: ARGS })
    running = { browser, server, otherServer, bundles }
  } catch (error) {
    await server?.close()
    await otherServer?.close()
    await rm(buildDir, { recursive: true, force: true })
    throw error
  }
  return {
    browser: running.browser,
    popOutOrigin: running.otherServer.origin,
    async open(settings) {
      const context = await running.browser.newContext({ locale: 'en-US', viewport: { width: 1920, height: 1128 } })
      const viewer = await context.newPage()
      await viewer.goto(running.server.url(BLANK_PAGE_PATH))
      const session = await openAgentSession({ viewer, origin: running.server.origin, bundles: running.bundles, settings })
      return { ...session, close: () => context.close() }
    },
    async close() {
      await running.browser.close()
      await running.server.close()
      await running.otherServer.close()
      await rm(buildDir, { recursive: true, force: true })
    },
  }
}

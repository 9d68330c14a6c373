// The hooks of a page-test file that runs the viewer page against the simulated agent.
import { afterEach, beforeAll } from 'vitest'
import type { BridgePage } from '../harness'
import { useHarness } from '../useHarness'
import { BLANK_PAGE_PATH, bundleAgentSupport, routeAgentPages, type AgentBundles } from './bundle'
import type { StandInConfig } from './protocol'
import { openAgentSession, type AgentSession } from './session'

export interface AgentHarness {
  /**
   * A viewer page with the bridge stand-in beside a fresh agent page, closed after the test;
   * `prepare` runs on the blank viewer page before the viewer loads. The browser language is
   * `locale` (default "en-US"): without the main process, the page speaks it.
   */
  openSession(settings: StandInConfig, prepare?: (page: BridgePage) => Promise<void>, locale?: string): Promise<AgentSession & { page: BridgePage }>
}

export function useAgentHarness(): AgentHarness {
  // The pages have no bridge of their own: the stand-in main process is not in the loop.
  const harness = useHarness({ resetStandIn: false })
  let bundles: AgentBundles
  const open: { page: BridgePage; session: AgentSession }[] = []

  beforeAll(async () => {
    bundles = await bundleAgentSupport()
    routeAgentPages(harness().site, bundles)
  })

  afterEach(async () => {
    for (const { page, session } of open.splice(0)) {
      await session.close()
      await page.close()
    }
  })

  return {
    async openSession(settings, prepare, locale = 'en-US') {
      const page = await harness().openPage({ url: BLANK_PAGE_PATH, bridge: null, locale })
      await prepare?.(page)
      const session = await openAgentSession({ viewer: page.page, origin: harness().origin, bundles, settings })
      open.push({ page, session })
      return { ...session, page }
    },
  }
}

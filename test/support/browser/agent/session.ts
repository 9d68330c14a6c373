// A viewer page and a simulated agent page side by side in one browser context, same origin, so
// the bridge stand-in and the agent can talk over a BroadcastChannel.
import type { BrowserContext, Page } from 'playwright-core'
import { pageApiCaller, type PageApiCall } from '../pageApi'
import type { AgentTestApi } from './agentPage'
import { AGENT_PAGE_PATH, BLANK_PAGE_PATH, FLOOR_PAGE_PATH, standInInitScript, VIEWER_PAGE_PATH, type AgentBundles } from './bundle'
import type { FloorTestApi } from './floorPage'
import type { StandInConfig, StandInRecord } from './protocol'

export type AgentCall = PageApiCall<AgentTestApi>

export interface AgentSession {
  viewer: Page
  agent: Page
  call: AgentCall
  /** What the bridge stand-in recorded in the viewer page. */
  standIn(): Promise<StandInRecord>
  /** Opens the benchmark's transport-floor page beside the others; the viewer stays the active tab. */
  openFloor(): Promise<PageApiCall<FloorTestApi>>
  close(): Promise<void>
}

export interface SessionOptions {
  /** The viewer page, already open on a page of the origin (BLANK_PAGE_PATH). */
  viewer: Page
  origin: string
  bundles: AgentBundles
  settings: StandInConfig
}

export function agentCaller(agent: Page): AgentCall {
  return pageApiCaller<AgentTestApi>(agent, 'agentTest')
}

/** Opens the agent page beside the viewer, installs the stand-in and loads the viewer page. */
export async function openAgentSession({ viewer, origin, bundles, settings }: SessionOptions): Promise<AgentSession> {
  const context: BrowserContext = viewer.context()
  const agent = await context.newPage()
  await agent.goto(`${origin}${AGENT_PAGE_PATH}`)
  await agent.waitForFunction(() => 'agentTest' in window)
  await viewer.addInitScript({ content: standInInitScript(bundles, settings) })
  // Pop-out pages are opened by the viewer page, so their stand-in comes with the context.
  if (settings.popOutOrigin !== undefined) await context.addInitScript({ content: bundles.popOutScript })
  await viewer.goto(`${origin}${VIEWER_PAGE_PATH}`)
  // The newest tab is the active one; the viewer must be, or its animation frames slow down.
  await viewer.bringToFront()
  return {
    viewer,
    agent,
    call: agentCaller(agent),
    standIn: () => viewer.evaluate(() => (window as unknown as { __viewerStandIn: StandInRecord }).__viewerStandIn),
    async openFloor() {
      const floor = await context.newPage()
      await floor.goto(`${origin}${FLOOR_PAGE_PATH}`)
      await floor.waitForFunction(() => 'floorTest' in window)
      await viewer.bringToFront()
      return pageApiCaller<FloorTestApi>(floor, 'floorTest')
    },
    close: async () => {
      await agent.close().catch(() => undefined)
    },
  }
}

export { BLANK_PAGE_PATH }

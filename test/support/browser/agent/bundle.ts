// Bundles the agent page's module and the viewer's bridge stand-in for the browser.
import { join } from 'node:path'
import { projectRoot } from '../buildPages'
import { bundleForPage } from '../bundleForPage'
import type { StaticSite } from '../staticServer'
import type { StandInConfig } from './protocol'

const HERE = join(projectRoot, 'test', 'support', 'browser', 'agent')

export const AGENT_PAGE_PATH = '/agent-test/agent.html'
export const AGENT_SCRIPT_PATH = '/agent-test/agent.js'
/** An empty page of the same origin, where the viewer's page waits for its init script. */
export const BLANK_PAGE_PATH = '/agent-test/blank.html'
export const VIEWER_PAGE_PATH = '/index.html#/remote-control'
export const FLOOR_PAGE_PATH = '/agent-test/floor.html'
export const FLOOR_SCRIPT_PATH = '/agent-test/floor.js'

export const AGENT_PAGE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>agent</title></head>
<body style="margin:0"><script type="module" src="${AGENT_SCRIPT_PATH}"></script></body></html>`

const FLOOR_PAGE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>transport floor</title></head>
<body><script type="module" src="${FLOOR_SCRIPT_PATH}"></script></body></html>`

export const BLANK_PAGE_HTML = '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>'

export interface AgentBundles {
  agentScript: string
  standInScript: string
  /** For every page of the context: acts only in a pop-out page the viewer's stand-in opened. */
  popOutScript: string
  /** The benchmark's transport-floor page. */
  floorScript: string
  /** Prefixed to the viewer's frame-path worker when the draws are recorded. */
  workerRecordingScript: string
}

export async function bundleAgentSupport(): Promise<AgentBundles> {
  const [agentScript, standInScript, popOutScript, floorScript, workerRecordingScript] = await Promise.all([
    bundleForPage(join(HERE, 'agentPage.ts'), 'es'),
    bundleForPage(join(HERE, 'viewerBridgeStandIn.ts'), 'iife'),
    bundleForPage(join(HERE, 'popOutStandIn.ts'), 'iife'),
    bundleForPage(join(HERE, 'floorPage.ts'), 'es'),
    bundleForPage(join(HERE, 'workerDrawRecording.ts'), 'iife'),
  ])
  return { agentScript, standInScript, popOutScript, floorScript, workerRecordingScript }
}

/** Serves the agent page, the transport-floor page, their scripts and the blank page the viewer starts on. */
export function routeAgentPages(site: StaticSite, bundles: AgentBundles): void {
  site.route(AGENT_SCRIPT_PATH, { body: bundles.agentScript, type: 'text/javascript; charset=utf-8' })
  site.route(AGENT_PAGE_PATH, AGENT_PAGE_HTML)
  site.route(FLOOR_SCRIPT_PATH, { body: bundles.floorScript, type: 'text/javascript; charset=utf-8' })
  site.route(FLOOR_PAGE_PATH, FLOOR_PAGE_HTML)
  site.route(BLANK_PAGE_PATH, BLANK_PAGE_HTML)
}

/** The init script that installs the stand-in with its settings. */
export function standInInitScript(bundles: AgentBundles, settings: StandInConfig): string {
  return [
    `window.__viewerStandInConfig = ${JSON.stringify(settings)};`,
    `window.__viewerStandInWorkerScript = ${JSON.stringify(bundles.workerRecordingScript)};`,
    bundles.standInScript,
  ].join('\n')
}

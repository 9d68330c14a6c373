// Bundles the agent page's module and the viewer's bridge stand-in for the browser.
import { join } from 'node:path'
import { build, type Rolldown } from 'vite'
import { projectRoot } from '../buildPages'
import type { StandInConfig } from './protocol'

const HERE = join(projectRoot, 'test', 'support', 'browser', 'agent')

export const AGENT_PAGE_PATH = '/agent-test/agent.html'
export const AGENT_SCRIPT_PATH = '/agent-test/agent.js'
/** An empty page of the same origin, where the viewer's page waits for its init script. */
export const BLANK_PAGE_PATH = '/agent-test/blank.html'
export const VIEWER_PAGE_PATH = '/index.html#/remote-control'

export const AGENT_PAGE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>agent</title></head>
<body style="margin:0"><script type="module" src="${AGENT_SCRIPT_PATH}"></script></body></html>`

export const BLANK_PAGE_HTML = '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>'

type Output = Rolldown.RolldownOutput

async function bundle(entry: string, format: 'es' | 'iife'): Promise<string> {
  const result = (await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: join(HERE, entry), formats: [format], name: 'viewerTestSupport', fileName: entry.replace(/\.ts$/, '') },
    },
  })) as Output | Output[]
  const outputs = Array.isArray(result) ? result : [result]
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk')
  if (chunk === undefined || chunk.type !== 'chunk') throw new Error(`the bundle of ${entry} has no code`)
  return chunk.code
}

export interface AgentBundles {
  agentScript: string
  standInScript: string
}

export async function bundleAgentSupport(): Promise<AgentBundles> {
  const [agentScript, standInScript] = await Promise.all([bundle('agentPage.ts', 'es'), bundle('viewerBridgeStandIn.ts', 'iife')])
  return { agentScript, standInScript }
}

/** The init script that installs the stand-in with its settings. */
export function standInInitScript(bundles: AgentBundles, settings: StandInConfig): string {
  return `window.__viewerStandInConfig = ${JSON.stringify(settings)};\n${bundles.standInScript}`
}

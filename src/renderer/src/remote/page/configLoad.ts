// Loading the session configuration for the viewer page: the peer's name and the ICE servers.
// The configuration holds the session's JWT and TURN credentials; neither is ever written out.
import { redactSecrets } from '../../../../common/redact'
import { buildIceServers, defaultIceServers, describeIceServers, type IceServerEntry } from '../peer/iceServers'
import { PAGE_PREFIX } from './viewerPageState'

export interface ViewerConfig {
  peerName: string
  iceServers: IceServerEntry[]
}

export interface ConfigSource {
  getRemoteControlConfig(): Promise<unknown>
}

type Write = (...values: unknown[]) => void

export interface ConfigConsole {
  info: Write
  warn: Write
  error: Write
}

/** The configuration as text for the console, without the JWT and the TURN credential. */
export function configForConsole(config: unknown): string {
  if (typeof config !== 'object' || config === null) return JSON.stringify(config, null, 2) ?? String(config)
  const { jwt: _jwt, ...rest } = config as Record<string, unknown>
  const turn = rest.turn
  if (typeof turn === 'object' && turn !== null && !Array.isArray(turn)) {
    const { credential: _credential, ...visible } = turn as Record<string, unknown>
    rest.turn = visible
  }
  return JSON.stringify(redactSecrets(rest), null, 2)
}

function nameOf(config: unknown): string {
  const name = typeof config === 'object' && config !== null ? (config as { name?: unknown }).name : undefined
  return typeof name === 'string' ? name : ''
}

function turnOf(config: unknown): unknown {
  return typeof config === 'object' && config !== null ? (config as { turn?: unknown }).turn : undefined
}

/** Asks once; whatever happens, settles with something to start the peer connection with. */
export async function loadViewerConfig(source: ConfigSource | null, out: ConfigConsole): Promise<ViewerConfig> {
  const fallback: ViewerConfig = { peerName: '', iceServers: defaultIceServers() }
  if (source === null) return fallback
  let config: unknown
  try {
    config = await source.getRemoteControlConfig()
  } catch (error) {
    out.error(PAGE_PREFIX, 'Failed to load config:', error)
    return fallback
  }
  out.info(PAGE_PREFIX, 'Config:', configForConsole(config))
  const plan = buildIceServers(turnOf(config))
  if (plan.turnUsable) out.info(PAGE_PREFIX, 'ICE servers:', JSON.stringify(describeIceServers(plan.iceServers), null, 2))
  else out.warn(PAGE_PREFIX, 'No TURN server credentials provided, using STUN only')
  return { peerName: nameOf(config), iceServers: plan.iceServers }
}

// Version gates of the agent's stream protocol. The agent states its version in `stream-info`;
// a stream-info without one means version 1, and before any stream-info the mode is unknown.
import type { AgentStreamMode } from '../../../../types/remoteProtocol'

/** The viewer's own version, sent with every codec-selection. */
export const REMOTE_STREAM_PROTOCOL_VERSION = 3

type AgentVersion = number | null | undefined

function effectiveVersion(version: AgentVersion): number {
  return typeof version === 'number' ? version : 1
}

/** Frames' stream ids are honoured from version 2. */
export function supportsStreamId(version: AgentVersion): boolean {
  return effectiveVersion(version) >= 2
}

/** One stream per monitor, declared with configure-streams, from version 3. */
export function supportsStreamConfiguration(version: AgentVersion): boolean {
  return effectiveVersion(version) >= 3
}

export function resolveAgentStreamMode(version: AgentVersion): AgentStreamMode {
  if (typeof version !== 'number') return 'unknown'
  return supportsStreamConfiguration(version) ? 'per-monitor' : 'composite'
}

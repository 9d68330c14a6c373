// The ICE servers of the viewer's peer connection: two public STUN servers, plus the session's
// relay server when its configuration carries usable TURN settings.

/** One entry of RTCConfiguration.iceServers. */
export interface IceServerEntry {
  urls: string | string[]
  username?: string
  credential?: string
}

// Setting: the public STUN servers used when nothing else is configured.
export const DEFAULT_STUN_URLS: readonly string[] = ['stun:stun.l.google.com:19302', 'stun:stun1.l.google.com:19302']

export function defaultIceServers(): IceServerEntry[] {
  return DEFAULT_STUN_URLS.map((urls) => ({ urls }))
}

export interface IceServerPlan {
  iceServers: IceServerEntry[]
  /** Whether the TURN record was usable (non-empty user name and credential, and a urls value). */
  turnUsable: boolean
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** The relay addresses as a list; texts only, empty ones dropped. */
function relayUrls(value: unknown): string[] | string | null {
  if (typeof value === 'string') return value
  if (Array.isArray(value)) return value.filter(nonEmptyText)
  return null
}

/** The servers for a session's `turn` record (anything the main process handed over). */
export function buildIceServers(turn: unknown): IceServerPlan {
  if (typeof turn !== 'object' || turn === null) return { iceServers: defaultIceServers(), turnUsable: false }
  const { username, credential, urls } = turn as Record<string, unknown>
  const relay = relayUrls(urls)
  if (!nonEmptyText(username) || !nonEmptyText(credential) || relay === null) {
    return { iceServers: defaultIceServers(), turnUsable: false }
  }
  const iceServers = defaultIceServers()
  if (relay.length > 0) iceServers.push({ urls: relay, username, credential })
  return { iceServers, turnUsable: true }
}

/** The list as it may be written to a log: addresses only, never a user name or credential. */
export function describeIceServers(iceServers: readonly IceServerEntry[]): { urls: string | string[] }[] {
  return iceServers.map((entry) => ({ urls: entry.urls }))
}

/** Compares two lists by content, so a new array with the same servers is no change. */
export function iceServersKey(iceServers: readonly IceServerEntry[] | undefined): string {
  return JSON.stringify(iceServers ?? null)
}

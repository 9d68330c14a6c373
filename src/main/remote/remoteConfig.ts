// The web application's remote request record and the session configuration made from it.
import type { RemoteMessageBody } from '../../common/ipcEvents'
import { isRecord } from '../../common/values'
import type { RemoteControlConfig, RemoteTurnConfig } from '../../types/remote'
import { remoteConsole } from './remoteConsole'

export const INVALID_REMOTE_DATA_ERROR = 'Invalid remote control data: missing required fields (channel, role, or socket_url)'

const filledText = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** The request record: the body's `data` when that holds a value, otherwise the body itself. */
export function takeRequestRecord(body: RemoteMessageBody | undefined): unknown {
  if (body === undefined) return undefined
  return body.data ? body.data : body
}

function urlsOf(value: unknown): RemoteTurnConfig['urls'] {
  if (typeof value === 'string') return value
  if (Array.isArray(value) && value.every((url) => typeof url === 'string')) return [...(value as string[])]
  return []
}

function turnOf(record: Record<string, unknown>): RemoteTurnConfig | undefined {
  const { username, credential, urls, ttl } = record
  if (!filledText(username) || !filledText(credential)) return undefined
  return { username, credential, urls: urlsOf(urls), ...(typeof ttl === 'number' ? { ttl } : {}) }
}

/** The session configuration of a request record; throws when channel, role or socket_url is missing. */
export function parseMessengerData(record: unknown): RemoteControlConfig {
  const fields = isRecord(record) ? record : {}
  const { channel, role, socket_url: socketUrl, jwt, name } = fields
  if (!filledText(channel) || !filledText(role) || !filledText(socketUrl)) {
    remoteConsole.error('Invalid data structure:', record)
    throw new Error(INVALID_REMOTE_DATA_ERROR)
  }
  const turn = turnOf(fields)
  return {
    channel,
    role,
    socket_url: socketUrl,
    ...(typeof jwt === 'string' ? { jwt } : {}),
    ...(turn ? { turn } : {}),
    ...(typeof name === 'string' ? { name } : {}),
  }
}

/** Secret values of a configuration, for scrubbing plain-text log lines. */
export function configSecrets(config: RemoteControlConfig | undefined): string[] {
  if (!config) return []
  return [config.jwt, config.turn?.username, config.turn?.credential].filter((value): value is string => typeof value === 'string')
}

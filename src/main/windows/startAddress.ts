// The address the web application starts at, worked out from plain values so every channel can be
// checked without a build of its own.
import type { DistributionChannel } from '../core/buildConfig'

export const LOGOUT_PATH = '/logout'
export const API_SERVER_PARAM = 'apiserver'

export interface StartAddressInput {
  channel: DistributionChannel
  /** The service's web-application origin, a build value. */
  serviceOrigin: string
  /** Where the on-premise web-application server listens, once it does. */
  localOrigin?: string | undefined
  /** The stored `auto_login`; only `true` itself keeps the web application signed in. */
  autoLogin: unknown
  /** The API address the on-premise installer left in the registry. */
  installedApiUrl?: string | undefined
}

/** Only the on-premise channel serves the web application from the local server. */
export function webappBaseFor(channel: DistributionChannel, serviceOrigin: string, localOrigin?: string): string {
  return channel === 'onpremise' && localOrigin ? localOrigin : serviceOrigin
}

/** The base address, then "/logout" unless automatic login is on, then the installed API address. */
export function composeStartAddress(input: StartAddressInput): string {
  let address = webappBaseFor(input.channel, input.serviceOrigin, input.localOrigin)
  if (input.autoLogin !== true) address += LOGOUT_PATH
  if (input.installedApiUrl) address += `?${API_SERVER_PARAM}=${encodeURIComponent(input.installedApiUrl)}`
  return address
}

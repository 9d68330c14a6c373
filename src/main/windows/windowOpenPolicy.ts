// Which road a window that the web application opens takes, decided from its address alone.
import { PopupType } from '../core/buildConfig'
import type { WindowParams, WindowSize } from '../../types/windowState'
import { parseWindowParams } from './windowParams'

export const BLANK_ADDRESS = 'about:blank'

/** Hosts of the side applications (calendar, to-do, survey; production and development). */
export const SIDE_APP_HOSTS: readonly string[] = [
  'calendar.tallumo.example',
  'todo.tallumo.example',
  'survey.tallumo.example',
  'calendar.dev.tallumo.example',
  'todo.dev.tallumo.example',
  'survey.dev.tallumo.example',
]

export interface IndependentRequest {
  id: string
  url: string
  title: string
  size: WindowSize
  keep: boolean
  /** Absent: the default placement. */
  attach?: string | null
  reload: boolean
}

export type WindowOpenRoute =
  | { kind: 'blank' }
  | { kind: 'deny' }
  | { kind: 'external'; url: string }
  | { kind: 'independent'; request: IndependentRequest }
  | { kind: 'shared'; params: WindowParams }
  | { kind: 'side-app'; host: string }

export interface RouteContext {
  /** Whether an address lies on the web application's origin, the only one that gets the bridge. */
  isWebAppAddress(url: string): boolean
  sideAppHosts?: readonly string[]
}

const filled = (text: string | null): text is string => text !== null && text !== ''

/** The host when the address's host name is a side-app host or lies under one. */
export function sideAppHostOf(url: URL, hosts: readonly string[] = SIDE_APP_HOSTS): string | null {
  const name = url.hostname.toLowerCase()
  const matches = hosts.some((host) => name === host || name.endsWith(`.${host}`))
  return matches ? url.host : null
}

function independent(params: WindowParams, id: string, placed: boolean): IndependentRequest {
  const base = { id, url: params.cleanUrl, title: params.title ?? '', size: params.size, keep: params.keep }
  return placed ? { ...base, attach: params.attach, reload: params.reload } : { ...base, reload: false }
}

function rendererRoute(url: string, params: WindowParams, webApp: boolean): WindowOpenRoute {
  const external: WindowOpenRoute = { kind: 'external', url }
  switch (params.popup) {
    case null:
    case '':
      return { kind: 'deny' }
    case PopupType.New:
      if (params.id === null || !webApp) return external
      return { kind: 'independent', request: independent(params, params.id, true) }
    case PopupType.Shared:
      return webApp ? { kind: 'shared', params } : external
    default:
      return external
  }
}

/** Decides one window-open request; throws when the address cannot be parsed. */
export function routeWindowOpen(url: string, context: RouteContext): WindowOpenRoute {
  if (url === BLANK_ADDRESS) return { kind: 'blank' }
  const params = parseWindowParams(url)
  // A link in a chat message can carry window parameters on any address: only the web
  // application's own pages may open windows that hold the bridge.
  const webApp = context.isWebAppAddress(url)
  if (filled(params.renderer)) return rendererRoute(url, params, webApp)
  if (filled(params.popup)) {
    if (params.popup === '0' || params.id === null || !webApp) return { kind: 'external', url }
    return { kind: 'independent', request: independent(params, params.id, false) }
  }
  const host = sideAppHostOf(new URL(url), context.sideAppHosts)
  return host === null ? { kind: 'external', url } : { kind: 'side-app', host }
}

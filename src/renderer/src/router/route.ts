// Which page the main page document shows, from its address fragment. The main process loads the
// document without a fragment in the main window and with a fragment in the remote-control windows.

export type PageRoute = 'shell' | 'remote-control' | 'remote-monitor' | 'mock-agent'

export const ROUTE_FRAGMENTS: Readonly<Record<Exclude<PageRoute, 'shell'>, string>> = {
  'remote-control': '/remote-control',
  'remote-monitor': '/remote-monitor',
  // A developer page only: no window of the client opens it.
  'mock-agent': '/mock-agent',
}

/** The fragment's path: without "#", without a query and without trailing slashes. */
function fragmentPath(hash: string): string {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash
  const path = fragment.split('?', 1)[0] ?? ''
  return path.length > 1 ? path.replace(/\/+$/, '') : path
}

/** The page for a `location.hash`; anything that is not a known route is the shell page. */
export function chooseRoute(hash: string): PageRoute {
  const path = fragmentPath(hash)
  for (const [route, fragment] of Object.entries(ROUTE_FRAGMENTS)) {
    if (path === fragment) return route as PageRoute
  }
  return 'shell'
}

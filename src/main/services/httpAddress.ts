// The addresses the client fetches for the web application: http and https only, so a page cannot
// reach local files or custom schemes through it.

const FETCHED_PROTOCOLS = new Set(['http:', 'https:'])

export function httpAddress(text: string): URL | undefined {
  try {
    const url = new URL(text)
    return FETCHED_PROTOCOLS.has(url.protocol) ? url : undefined
  } catch {
    return undefined
  }
}

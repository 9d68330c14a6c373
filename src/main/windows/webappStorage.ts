// The web application's local storage, reached by short scripts run in its page. Whatever comes
// back was produced by the page, so it is parsed as data and checked here; no script text is ever
// built from a value the page gave.

export const PLATFORM_KEY = 'platform'
export const PROFILE_KEY = 'atom-profile'
export const ACCESS_TOKEN_KEY = 'access-token'

export type StorageKey = typeof PLATFORM_KEY | typeof PROFILE_KEY | typeof ACCESS_TOKEN_KEY

/** The stored text as JSON text (`"..."` or `null`); null also when the page refuses access. */
export function readItemScript(key: StorageKey): string {
  return `(() => { try { return JSON.stringify(window.localStorage.getItem(${JSON.stringify(key)})) } catch (e) { return null } })()`
}

/** Stores our own record as JSON text; true when the page accepted it. */
export function writeRecordScript(key: StorageKey, record: object): string {
  const value = JSON.stringify(JSON.stringify(record))
  return `(() => { try { window.localStorage.setItem(${JSON.stringify(key)}, ${value}); return true } catch (e) { return false } })()`
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch {
    return { ok: false }
  }
}

/** The stored text from a read script's answer, or null for an absent item or an answer of another shape. */
export function storedText(answer: unknown): string | null {
  if (typeof answer !== 'string') return null
  const parsed = parseJson(answer)
  return parsed.ok && typeof parsed.value === 'string' ? parsed.value : null
}

export type ProfileRecord = Record<string, unknown>

/** The profile the web application stored: a JSON object, else null. */
export function profileFrom(answer: unknown): ProfileRecord | null {
  const text = storedText(answer)
  if (!text) return null
  const parsed = parseJson(text)
  if (!parsed.ok) return null
  const { value } = parsed
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ProfileRecord) : null
}

/** The access token as stored, or null when it is empty or absent. */
export function accessTokenFrom(answer: unknown): string | null {
  return storedText(answer) || null
}

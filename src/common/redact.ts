// Records that may carry session secrets (the session's JWT, TURN credentials, passwords, tokens)
// pass through here before they reach a log line. Plain objects and arrays are copied where they
// hold such a key; nothing the caller holds is changed.

/** Field names whose values never reach a log line, compared without regard to case. */
export const SECRET_KEYS: readonly string[] = ['jwt', 'credential', 'username', 'password', 'token', 'accessToken']

export const REDACTED = '[REDACTED]'

const secretKeys = new Set(SECRET_KEYS.map((key) => key.toLowerCase()))

export function isSecretKey(key: string): boolean {
  return secretKeys.has(key.toLowerCase())
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/**
 * The value with every secret field of its plain objects replaced by "[REDACTED]", at any
 * depth. Returns the value itself when nothing needed redacting; a copy otherwise. Other
 * objects (errors, byte arrays, class instances) are passed through as they are.
 */
export function redactSecrets<T>(value: T): T {
  if (!holdsSecret(value, new Set())) return value
  return copyRedacted(value, new Map()) as T
}

function isCopied(value: unknown): value is Record<string, unknown> | unknown[] {
  return typeof value === 'object' && value !== null && (Array.isArray(value) || isPlainObject(value))
}

function holdsSecret(value: unknown, visited: Set<object>): boolean {
  if (!isCopied(value) || visited.has(value)) return false
  visited.add(value)
  if (Array.isArray(value)) return value.some((item) => holdsSecret(item, visited))
  return Object.keys(value).some((key) => isSecretKey(key) || holdsSecret(value[key], visited))
}

// A full copy, so that a cycle back to a redacted record leads to its copy, never to the original.
function copyRedacted(value: unknown, copies: Map<object, unknown>): unknown {
  if (!isCopied(value)) return value
  const known = copies.get(value)
  if (known !== undefined) return known
  if (Array.isArray(value)) {
    const list: unknown[] = []
    copies.set(value, list)
    for (const item of value) list.push(copyRedacted(item, copies))
    return list
  }
  const record: Record<string, unknown> = {}
  copies.set(value, record)
  for (const key of Object.keys(value)) {
    // Defined, not assigned: a "__proto__" key from parsed JSON must stay a plain field.
    const field = isSecretKey(key) ? REDACTED : copyRedacted(value[key], copies)
    Object.defineProperty(record, key, { value: field, enumerable: true, writable: true, configurable: true })
  }
  return record
}

/**
 * The text with every occurrence of the given secret values replaced by "[REDACTED]": for lines
 * whose values are plain text, where no field name tells a secret apart. Empty values are skipped.
 */
export function redactValues(text: string, secrets: readonly string[]): string {
  let out = text
  // Longest first, so a secret that contains a shorter one is replaced whole.
  const ordered = [...new Set(secrets.filter((secret) => secret !== ''))].sort((a, b) => b.length - a.length)
  for (const secret of ordered) out = out.split(secret).join(REDACTED)
  return out
}

// A tiny set of runtime shape checks for records that arrive from another process.
// A check returns the typed value or throws; `parsePayload` turns that into a result record.
import { isRecord as isPlainRecord } from './values'

/** Longest text accepted in a checked field (characters). */
export const MAX_STRING_LENGTH = 1024 * 1024
/** Longest list accepted in a checked field. */
export const MAX_ARRAY_LENGTH = 10_000
/** Most fields copied from a loose record. */
export const MAX_RECORD_KEYS = 1_000

export type ParseResult<T> =
  | { ok: true; value: T }
  /** The record that the handler reads is not there: ignored without a word. */
  | { ok: false; reason: 'missing' }
  /** Something is there but has the wrong shape: refused with one warning. */
  | { ok: false; reason: 'invalid'; error: string }

export type Check<T> = (value: unknown, path: string) => T
/** A field that may be absent; null counts as absent. */
export type OptionalCheck<T> = Check<T | undefined> & { readonly optional: true }

class ShapeError extends Error {}
class MissingRecord extends Error {}

export function fail(path: string, expected: string, value: unknown): never {
  throw new ShapeError(`${path}: expected ${expected}, got ${describe(value)}`)
}

/** Ends a parse as "missing record". */
export function missingRecord(): never {
  throw new MissingRecord()
}

function describe(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

export { isPlainRecord }

export function string(options: { max?: number } = {}): Check<string> {
  const max = options.max ?? MAX_STRING_LENGTH
  return (value, path) => {
    if (typeof value !== 'string') return fail(path, 'a text', value)
    if (value.length > max) return fail(path, `a text of at most ${max} characters`, value)
    return value
  }
}

/** A finite number. */
export function number(): Check<number> {
  return (value, path) => (typeof value === 'number' && Number.isFinite(value) ? value : fail(path, 'a finite number', value))
}

export function boolean(): Check<boolean> {
  return (value, path) => (typeof value === 'boolean' ? value : fail(path, 'a boolean', value))
}

export function nullValue(): Check<null> {
  return (value, path) => (value === null ? null : fail(path, 'null', value))
}

/** The first of the checks that accepts the value. */
export function oneOf<T extends unknown[]>(...checks: { [K in keyof T]: Check<T[K]> }): Check<T[number]> {
  return (value, path) => {
    const errors: string[] = []
    for (const check of checks) {
      try {
        return check(value, path)
      } catch (error) {
        if (!(error instanceof ShapeError)) throw error
        errors.push(error.message)
      }
    }
    throw new ShapeError(errors.join(' or '))
  }
}

/** Absent or null gives undefined. */
export function optional<T>(check: Check<T>): OptionalCheck<T> {
  const wrapped = (value: unknown, path: string): T | undefined => (value === undefined || value === null ? undefined : check(value, path))
  return Object.assign(wrapped, { optional: true as const })
}

/** Absent gives undefined; null is handed to the inner check. */
export function maybe<T>(check: Check<T>): OptionalCheck<T> {
  const wrapped = (value: unknown, path: string): T | undefined => (value === undefined ? undefined : check(value, path))
  return Object.assign(wrapped, { optional: true as const })
}

export function array<T>(item: Check<T>, options: { max?: number } = {}): Check<T[]> {
  const max = options.max ?? MAX_ARRAY_LENGTH
  return (value, path) => {
    if (!Array.isArray(value)) return fail(path, 'a list', value)
    if (value.length > max) return fail(path, `a list of at most ${max} items`, value)
    return value.map((entry, index) => item(entry, `${path}[${index}]`))
  }
}

type Shape = Record<string, Check<unknown>>
type Infer<C> = C extends Check<infer T> ? T : never
type OptionalKeys<S extends Shape> = { [K in keyof S]: S[K] extends { optional: true } ? K : never }[keyof S]
type Simplify<T> = { [K in keyof T]: T[K] } & {}
export type ShapeOutput<S extends Shape> = Simplify<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: Infer<S[K]> } & { [K in OptionalKeys<S>]?: Exclude<Infer<S[K]>, undefined> }
>

function checkFields<S extends Shape>(shape: S, record: Record<string, unknown>, path: string, onAbsent: (key: string) => never): ShapeOutput<S> {
  const out: Record<string, unknown> = {}
  for (const [key, check] of Object.entries(shape)) {
    const raw = record[key]
    const required = !('optional' in check)
    if (required && (raw === undefined || raw === null)) onAbsent(key)
    const value = check(raw, `${path}.${key}`)
    if (value !== undefined) out[key] = value
  }
  return out as ShapeOutput<S>
}

/** A record with these fields; other fields are left out. */
export function object<S extends Shape>(shape: S): Check<ShapeOutput<S>> {
  return (value, path) => {
    if (!isPlainRecord(value)) return fail(path, 'a record', value)
    return checkFields(shape, value, path, (key) => fail(`${path}.${key}`, 'a value', undefined))
  }
}

/** Any record, copied field by field (shallow). */
export function looseRecord(options: { maxKeys?: number } = {}): Check<Record<string, unknown>> {
  const maxKeys = options.maxKeys ?? MAX_RECORD_KEYS
  return (value, path) => {
    if (!isPlainRecord(value)) return fail(path, 'a record', value)
    const keys = Object.keys(value)
    if (keys.length > maxKeys) return fail(path, `a record of at most ${maxKeys} fields`, value)
    return { ...value }
  }
}

/** Runs a check over a payload: thrown shape errors become "invalid", `missingRecord` "missing". */
export function parsePayload<T>(check: Check<T>): (payload: unknown) => ParseResult<T> {
  return (payload) => {
    try {
      return { ok: true, value: check(payload, 'payload') }
    } catch (error) {
      if (error instanceof MissingRecord) return { ok: false, reason: 'missing' }
      if (error instanceof ShapeError) return { ok: false, reason: 'invalid', error: error.message }
      throw error
    }
  }
}

/**
 * The usual payload of a request: a record whose absence, or the absence (or null) of one of its
 * required fields, means "missing"; any field of the wrong kind means "invalid".
 */
export function parseRecord<S extends Shape>(shape: S): (payload: unknown) => ParseResult<ShapeOutput<S>> {
  return parsePayload((value, path) => {
    if (value === undefined || value === null) return missingRecord()
    if (!isPlainRecord(value)) return fail(path, 'a record', value)
    return checkFields(shape, value, path, () => missingRecord())
  })
}

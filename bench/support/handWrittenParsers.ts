// The hand-written payload checks that the channel schemas replaced, for the channels the channel
// benchmark sends: its baseline, run in the same process. Same rules as the schemas: the record
// absent or a required field absent or null is "missing", anything of the wrong shape "invalid".
import type { ParseResult } from '../../src/common/payloadSchemas'
import { MAX_ARRAY_LENGTH, MAX_STRING_LENGTH } from '../../src/common/payloadSchemas'
import { isRecord } from '../../src/common/values'

/**
 * Returns the accepted value or throws; `path` names the place in the error text.
 */
type Check<T> = (value: unknown, path: string) => T
/**
 * The mark sits on the function itself, where checkFields looks for it to tell optional fields
 * from required ones.
 */
type OptionalCheck<T> = Check<T | undefined> & { readonly optional: true }
type ArgsParser = (args: readonly unknown[]) => ParseResult<unknown>

/**
 * Separate classes let parsePayload tell "invalid" from "missing"; oneOf catches only this one, so
 * a MissingRecord passes through it.
 */
class ShapeError extends Error {}
class MissingRecord extends Error {}

/**
 * `typeof` gives 'object' for null and for lists, hence their own names here: a list sent as
 * `lang` reads `payload.lang: expected a text, got array`.
 */
function fail(path: string, expected: string, value: unknown): never {
  throw new ShapeError(`${path}: expected ${expected}, got ${value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value}`)
}

const text: Check<string> = (value, path) => {
  if (typeof value !== 'string') return fail(path, 'a text', value)
  if (value.length > MAX_STRING_LENGTH) return fail(path, `a text of at most ${MAX_STRING_LENGTH} characters`, value)
  return value
}
const number: Check<number> = (value, path) => (typeof value === 'number' && Number.isFinite(value) ? value : fail(path, 'a finite number', value))
const boolean: Check<boolean> = (value, path) => (typeof value === 'boolean' ? value : fail(path, 'a boolean', value))
const nullValue: Check<null> = (value, path) => (value === null ? null : fail(path, 'null', value))

/**
 * Tries the checks in order and returns the first accepted result; if none accepts, their messages
 * are joined with "or".
 */
function oneOf<T>(...checks: Check<T>[]): Check<T> {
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

/**
 * Turns null into undefined, so checkFields leaves the key out of the result.
 */
function optional<T>(check: Check<T>): OptionalCheck<T> {
  return Object.assign((value: unknown, path: string) => (value === undefined || value === null ? undefined : check(value, path)), { optional: true as const })
}

/**
 * Unlike `optional`, this passes null on to the check: maybe(ogId) keeps it, because ogId accepts
 * null.
 */
function maybe<T>(check: Check<T>): OptionalCheck<T> {
  return Object.assign((value: unknown, path: string) => (value === undefined ? undefined : check(value, path)), { optional: true as const })
}

function array<T>(item: Check<T>): Check<T[]> {
  return (value, path) => {
    if (!Array.isArray(value)) return fail(path, 'a list', value)
    if (value.length > MAX_ARRAY_LENGTH) return fail(path, `a list of at most ${MAX_ARRAY_LENGTH} items`, value)
    return value.map((entry, index) => item(entry, `${path}[${index}]`))
  }
}

type Shape = Record<string, Check<unknown>>

/**
 * Builds a new record from the shape's keys alone, so unknown fields are dropped. The caller
 * decides through `onAbsent` what an absent required field means.
 */
function checkFields(shape: Shape, record: Record<string, unknown>, path: string, onAbsent: (key: string) => never): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, check] of Object.entries(shape)) {
    const raw = record[key]
    // Null counts as absent here, before the check runs, so a required field cannot hold null even
    // if its check accepts it.
    if (!('optional' in check) && (raw === undefined || raw === null)) onAbsent(key)
    const value = check(raw, `${path}.${key}`)
    if (value !== undefined) out[key] = value
  }
  return out
}

/**
 * A required field absent from a nested record makes the payload "invalid", not "missing": a first
 * download entry without its url gives `payload.data[0].url: expected a value, got undefined`.
 */
function object(shape: Shape): Check<Record<string, unknown>> {
  return (value, path) => {
    if (!isRecord(value)) return fail(path, 'a record', value)
    return checkFields(shape, value, path, (key) => fail(`${path}.${key}`, 'a value', undefined))
  }
}

function parsePayload(check: Check<unknown>): (payload: unknown) => ParseResult<unknown> {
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
 * An absent payload and an absent required field end alike: for `lang`, undefined and {} both give
 * "missing", while { lang: 5 } gives "invalid".
 */
function parseRecord(shape: Shape): (payload: unknown) => ParseResult<unknown> {
  return parsePayload((value, path) => {
    if (value === undefined || value === null) throw new MissingRecord()
    if (!isRecord(value)) return fail(path, 'a record', value)
    return checkFields(shape, value, path, () => {
      throw new MissingRecord()
    })
  })
}

/**
 * An empty argument list yields undefined, which parseRecord reports as "missing".
 */
const first =
  (parse: (payload: unknown) => ParseResult<unknown>): ArgsParser =>
  (args) =>
    parse(args[0])

/**
 * Text made of digits, with spaces around them allowed, becomes a number: ' 12 ' gives 12. Other
 * text, such as '1.5', goes on to `number` and fails.
 */
const counter: Check<number> = (value, path) => (typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : number(value, path))
const ogId = oneOf<string | number | null>(text, number, nullValue)

export const HAND_WRITTEN = {
  lang: first(parseRecord({ lang: text })),
  download: first(
    parseRecord({
      id: oneOf<string | number>(text, number),
      windowId: optional(text),
      saveAs: optional(boolean),
      timestamp: optional(oneOf<string | number>(number, text)),
      size: optional(number),
      data: array(object({ url: text, name: text, folder_name: optional(text), folder_path: optional(text) })),
    }),
  ),
  notification: (args) =>
    parsePayload((value, path) => {
      const values = value as unknown[]
      // `every` is also true for an empty list, so a call without arguments counts as missing; a
      // single null does not.
      if (values.every((entry) => entry === undefined)) throw new MissingRecord()
      const [type, title, body, id, silent, flash, group, groupTitle] = values
      return object({
        type: optional(text),
        title: optional(text),
        body: optional(text),
        id: optional(text),
        silent: optional(boolean),
        flash: maybe(oneOf<unknown>(boolean, number, text, nullValue)),
        group: optional(text),
        groupTitle: optional(text),
      })({ type, title, body, id, silent, flash, group, groupTitle }, path)
    })([...args]),
  badge: (args) =>
    parsePayload((value, path) => {
      // Nothing is reported as missing here: the counts are all optional, so an empty list gives
      // an empty record, and ['3', null] gives { message: 3 }.
      const [message, chat, notice, notification, channel, total] = value as unknown[]
      const count = optional(counter)
      return object({ message: count, chat: count, notice: count, notification: count, channel: count, total: count })(
        { message, chat, notice, notification, channel, total },
        path,
      )
    })([...args]),
  ogTag: first(parseRecord({ url: text, chatId: maybe(ogId), chatRoomId: maybe(ogId), projectId: maybe(ogId), channelId: maybe(ogId) })),
} satisfies Record<string, ArgsParser>

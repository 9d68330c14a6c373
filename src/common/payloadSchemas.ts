// Shapes of what arrives from another process, as valibot schemas: one definition gives the
// runtime check and, through `InferOutput`, the static type. `parsePayload` turns a check into the
// result record on which the registration helper acts.
import * as v from 'valibot'
import { isRecord } from './values'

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

/** A schema of a value of unknown shape. */
export type PayloadSchema = v.GenericSchema<unknown, unknown>

/** How the values after a channel's name are checked. */
export interface Payload<S extends PayloadSchema = PayloadSchema> {
  readonly schema: S
  /**
   * The record the handler reads: when it, or one of its required fields, is absent or null, the
   * message is dropped without a word instead of refused with a warning.
   */
  readonly required: boolean
  /** The values after the name are these fields, in order, instead of one record. */
  readonly fields?: readonly string[]
}

export type PayloadOutput<P extends Payload> = v.InferOutput<P['schema']>

const isAbsent = (value: unknown): value is null | undefined => value === undefined || value === null

/** A text of at most MAX_STRING_LENGTH characters. */
export const text = v.pipe(v.string(), v.maxLength(MAX_STRING_LENGTH))
/** A number other than NaN and the infinities. */
export const finiteNumber = v.pipe(v.number(), v.finite())
/** Any value, passed on as it came. */
export const anything = v.unknown()
/** Nothing is read: whatever came is dropped. */
export const ignored = v.pipe(
  v.unknown(),
  v.transform((): undefined => undefined),
)

/** A list of at most MAX_ARRAY_LENGTH items; the length is checked before any item. */
export function list<S extends PayloadSchema>(item: S) {
  return v.pipe(v.array(v.unknown()), v.maxLength(MAX_ARRAY_LENGTH), v.array(item))
}

/** A field that may be absent; null counts as absent. */
export function optional<S extends PayloadSchema>(schema: S) {
  return v.pipe(
    v.nullish(schema),
    v.transform((value) => value ?? undefined),
  )
}

/** A field that may be absent; null is handed to the schema. */
export function maybe<S extends PayloadSchema>(schema: S) {
  return v.optional(schema)
}

const plainRecord = v.custom<Record<string, unknown>>(isRecord, 'a record')
/** The values after a channel's name, taken as they are. */
const valueList = v.custom<unknown[]>(Array.isArray, 'a list of values')

/** Leaves out the named fields that came out absent. */
function withoutAbsent(keys: readonly string[]) {
  return <T extends object>(value: T): T => {
    for (const key of keys) if (key in value && value[key as keyof T] === undefined) delete value[key as keyof T]
    return value
  }
}

/** A record with these fields; other fields and absent ones are left out. */
export function record<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(plainRecord, v.object(entries), v.transform(withoutAbsent(Object.keys(entries))))
}

const fewFields = v.check<Record<string, unknown>, string>(
  (value) => Object.keys(value).length <= MAX_RECORD_KEYS,
  `a record of at most ${MAX_RECORD_KEYS} fields`,
)

/** Any record of at most MAX_RECORD_KEYS fields, copied field by field (shallow). */
export const looseRecord = v.pipe(
  plainRecord,
  fewFields,
  v.transform((value) => ({ ...value })),
)

/**
 * Any record of at most MAX_RECORD_KEYS fields, copied field by field, whose named fields are
 * checked. Its type names those fields only, so that a sender's record of any declared shape fits.
 */
export function looseRecordWith<E extends v.ObjectEntries>(entries: E) {
  const dropAbsent = withoutAbsent(Object.keys(entries))
  return v.pipe(
    plainRecord,
    fewFields,
    v.looseObject(entries),
    v.transform((value): v.InferOutput<v.ObjectSchema<E, undefined>> => dropAbsent(value)),
  )
}

/** A text when one came, else nothing (the handler answers for the rest). */
export const textOrNothing = v.pipe(
  v.unknown(),
  v.check((value) => typeof value !== 'string' || value.length <= MAX_STRING_LENGTH, `a text of at most ${MAX_STRING_LENGTH} characters`),
  v.transform((value) => (typeof value === 'string' ? value : undefined)),
)

/** A payload of any shape; its absence is for the schema to judge. */
export function payload<S extends PayloadSchema>(schema: S): Payload<S> {
  return { schema, required: false }
}

/** The usual payload of a request: the record its handler reads. */
export function request<S extends PayloadSchema>(schema: S): Payload<S> {
  return { schema, required: true }
}

/** A request record with these fields. */
export function requestRecord<E extends v.ObjectEntries>(entries: E) {
  return request(record(entries))
}

/**
 * Values sent one by one after the name, read as the fields of one record. A required one with no
 * value at all counts as absent.
 */
export function positional<const F extends readonly string[], E extends { [K in F[number]]: PayloadSchema }>(
  fields: F,
  entries: E,
  { required = false } = {},
) {
  const toRecord = (values: unknown[]): Record<string, unknown> | undefined => {
    if (required && values.every((value) => value === undefined)) return undefined
    const fieldValues: Record<string, unknown> = {}
    for (let index = 0; index < fields.length; index++) fieldValues[fields[index] as string] = values[index]
    return fieldValues
  }
  // What the values become is a record already: only its fields are checked.
  const schema = v.pipe(valueList, v.transform(toRecord), v.object(entries), v.transform(withoutAbsent(fields)))
  return { schema, required, fields } satisfies Payload
}

function describeKind(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

/** Where and how a value failed; never the value itself, which may carry what must not be logged. */
function describeIssue(issue: v.BaseIssue<unknown>): string {
  const path = 'payload' + (issue.path ?? []).map((item) => (typeof item.key === 'number' ? `[${item.key}]` : `.${String(item.key)}`)).join('')
  const expected =
    issue.type === 'custom' || issue.type === 'check' ? issue.message : issue.kind === 'schema' ? issue.expected : `${issue.type} ${issue.expected ?? ''}`.trim()
  return `${path}: expected ${expected}, got ${describeKind(issue.input)}`
}

const FIRST_FAILURE_ENDS = { abortEarly: true } as const

/** Checks a value: the first failure ends the check, as "missing" or "invalid" by the payload's rule. */
export function parsePayload<P extends Payload>(rule: P, value: unknown): ParseResult<PayloadOutput<P>> {
  const result = v.safeParse(rule.schema, value, FIRST_FAILURE_ENDS)
  if (result.success) return { ok: true, value: result.output }
  const issue = result.issues[0]
  const depth = issue.path?.length ?? 0
  if (rule.required && isAbsent(issue.input) && depth <= 1) return { ok: false, reason: 'missing' }
  return { ok: false, reason: 'invalid', error: describeIssue(issue) }
}

/** Checks the values that followed a channel's name: a positional payload takes them all, any other the first. */
export function parseArgs<P extends Payload>(rule: P, args: readonly unknown[]): ParseResult<PayloadOutput<P>> {
  return parsePayload(rule, rule.fields ? [...args] : args[0])
}

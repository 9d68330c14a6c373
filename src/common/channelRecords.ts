// What the channel catalogues (`ipcEvents.ts`, `remoteChannels.ts`) share: a catalogue is an object
// of records keyed by constant name, each record naming its channel; the tables of names and the
// types by channel are derived from it here.
import type { Payload, PayloadOutput } from './payloadSchemas'

/** The static type of what the main process sends or answers; nothing of it is checked at run time. */
export interface Carries<T> {
  readonly value?: T
}
export const carries = <T>(): Carries<T> => ({})

export interface NamedRecord {
  readonly name: string
  readonly direction: string
}
export type Catalogue = Readonly<Record<string, NamedRecord>>

/** Channel string -> its record. */
export type RecordByName<C extends Catalogue> = { [K in keyof C as C[K]['name']]: C[K] }
/** The channel strings whose records have this shape. */
export type NamesWhere<C extends Catalogue, Shape> = {
  [N in keyof RecordByName<C>]: RecordByName<C>[N] extends Shape ? N : never
}[keyof RecordByName<C>]

/** What a channel carries: the schema's output for what the main process receives, else the type it sends. */
export type PayloadOfRecord<R> = R extends { payload: infer P extends Payload } ? PayloadOutput<P> : R extends { sends: Carries<infer T> } ? T : never
export type AnswerOfRecord<R> = R extends { answers: Carries<infer T> } ? T : never

/** The values sent after the channel name: one by one for a positional payload, else the payload if any. */
export type ArgsOfRecord<R> = R extends { payload: { fields: infer F extends readonly string[] } }
  ? { -readonly [I in keyof F]?: unknown }
  : [PayloadOfRecord<R>] extends [undefined]
    ? []
    : undefined extends PayloadOfRecord<R>
      ? [payload?: PayloadOfRecord<R>]
      : [payload: PayloadOfRecord<R>]

/** A test of a record's direction, for `namesWhere`. */
export const inDirection =
  <D extends string>(...directions: readonly D[]) =>
  (channel: { readonly direction: string }): boolean =>
    (directions as readonly string[]).includes(channel.direction)

/** The table of channel strings by constant name. */
export function namesOf<C extends Catalogue>(catalogue: C): { readonly [K in keyof C]: C[K]['name'] } {
  return Object.fromEntries(Object.entries(catalogue).map(([key, channel]) => [key, channel.name])) as { readonly [K in keyof C]: C[K]['name'] }
}

/** Looks the records of a catalogue up by channel string. */
export function recordIndex<C extends Catalogue>(catalogue: C) {
  const records: readonly C[keyof C][] = Object.values(catalogue) as C[keyof C][]
  const byName: ReadonlyMap<string, C[keyof C]> = new Map(records.map((channel) => [channel.name, channel]))
  return {
    records,
    has: (value: unknown): value is keyof RecordByName<C> => typeof value === 'string' && byName.has(value),
    recordOf: <N extends keyof RecordByName<C>>(channel: N): RecordByName<C>[N] => byName.get(channel as string) as RecordByName<C>[N],
    /** The channel strings, in the catalogue's order, of the records that pass the test. */
    namesWhere: <N extends keyof RecordByName<C>>(test: (channel: C[keyof C]) => boolean): readonly N[] =>
      records.filter(test).map((channel) => channel.name as N),
  }
}

// Small helpers shared by the benchmark files: timing through tinybench and plain-text tables.
import { Bench } from 'tinybench'

export interface Measured {
  /** Mean time of one call, in milliseconds. */
  periodMs: number
}

/**
 * Times each function for about `timeMs`, several rounds in alternating order so that a drift of
 * the machine's speed falls on all of them alike; gives each one's median period.
 */
export function measure(fns: Record<string, () => void>, { timeMs = 300, rounds = 3 } = {}): Record<string, Measured> {
  const names = Object.keys(fns)
  const periods: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]))
  for (let round = 0; round < rounds; round++) {
    const bench = new Bench({ time: timeMs, warmupTime: Math.min(100, timeMs), throws: true })
    const order = round % 2 === 0 ? names : [...names].reverse()
    for (const name of order) bench.add(name, fns[name] as () => void)
    for (const task of bench.runSync()) {
      const result = task.result
      if (result.state !== 'completed') throw new Error(`benchmark ${task.name} did not complete: ${result.state}`)
      periods[task.name]?.push(result.period)
    }
  }
  return Object.fromEntries(names.map((name) => [name, { periodMs: median(periods[name] ?? []) }]))
}

/** The value at or above `p` percent of the values (nearest rank); NaN for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] as number
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2
}

/** Prints rows as a left-aligned table under a title. */
export function printTable(title: string, header: string[], rows: string[][]): void {
  const widths = header.map((cell, i) => Math.max(cell.length, ...rows.map((row) => (row[i] ?? '').length)))
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ').trimEnd()
  console.log(`\n${title}`)
  console.log(line(header))
  console.log(line(widths.map((width) => '-'.repeat(width))))
  for (const row of rows) console.log(line(row))
}

// Log lines that carry values from outside (the signaling server) stay readable and small: one
// hostile value must not become a line of megabytes.
import { inspect } from 'node:util'

/** Longest console line, in characters, that carries a value from outside. */
export const MAX_LOG_LINE_LENGTH = 2048
export const CUT_MARK = ' …[cut]'

/**
 * The parts joined as the console prints them (texts as they are, other values inspected on one
 * line), cut to `max` characters, the cut marked within them.
 */
export function boundedLine(parts: readonly unknown[], max = MAX_LOG_LINE_LENGTH): string {
  // Each part is cut before joining, so a huge value is never copied whole; `compact: true` keeps
  // long arrays from being printed in grouped rows.
  const text = parts
    .map((part) => (typeof part === 'string' ? part.slice(0, max + 1) : inspect(part, { maxStringLength: max, maxArrayLength: 50, depth: 3, breakLength: Infinity, compact: true })))
    .join(' ')
  if (text.length <= max) return text
  let end = Math.max(0, max - CUT_MARK.length)
  // Never split a surrogate pair: half a character would print as garbage.
  const last = text.charCodeAt(end - 1)
  if (last >= 0xd800 && last <= 0xdbff) end -= 1
  return text.slice(0, end) + CUT_MARK
}

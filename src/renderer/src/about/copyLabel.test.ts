/*
 * Checks on fake timers when CopiedState reports true and false, and that disposing it cancels the
 * pending false.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { COPIED_FOR_MS, CopiedState } from './copyLabel'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('shows "copied" for 1.5 s; a second copy meanwhile does not lengthen it', () => {
  const changes: boolean[] = []
  const state = new CopiedState((copied) => changes.push(copied))
  state.copied()
  vi.advanceTimersByTime(COPIED_FOR_MS - 500)
  state.copied()
  // 1000 + 499 = 1499 ms since the first copy, so "copied" must still hold; the next millisecond
  // ends it.
  vi.advanceTimersByTime(499)
  expect(changes).toEqual([true])
  vi.advanceTimersByTime(1)
  expect(changes).toEqual([true, false])
  state.copied()
  expect(changes).toEqual([true, false, true])
  state.dispose()
  vi.advanceTimersByTime(COPIED_FOR_MS)
  expect(changes).toEqual([true, false, true])
})

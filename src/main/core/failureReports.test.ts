/*
 * Drives FailureReports with a clock set by hand, so the edge of the minute is tested exactly and
 * without waiting, and checks how failureKind names errors and other values.
 */
import { describe, expect, it } from 'vitest'
import { FAILURE_REPORT_MS, FailureReports, failureKind } from './failureReports'

describe('FailureReports', () => {
  it('reports each kind once a minute, and anew after a success', () => {
    let now = 0
    const reports = new FailureReports(() => now)
    const seen: Array<[number, string, boolean]> = []
    const at = (time: number, kind: string): void => {
      now = time
      seen.push([time, kind, reports.shouldReport(kind)])
    }
    at(0, 'ENOSPC')
    at(10, 'ENOSPC')
    at(20, 'EACCES')
    // 59,999 ms after the first report is still silent; at 60,000 the difference is no longer
    // below the limit, so the kind is told again.
    at(FAILURE_REPORT_MS - 1, 'ENOSPC')
    at(FAILURE_REPORT_MS, 'ENOSPC')
    reports.clear()
    at(FAILURE_REPORT_MS + 1, 'ENOSPC')
    expect(seen.map(([, , told]) => told)).toEqual([true, false, true, false, true, true])
  })

  it.each([
    [Object.assign(new Error('full'), { code: 'ENOSPC' }), 'ENOSPC'],
    [new TypeError('bad'), 'TypeError'],
    ['text', 'unknown'],
    [null, 'unknown'],
  ])('names the kind of %s as %s', (error, kind) => {
    expect(failureKind(error)).toBe(kind)
  })
})

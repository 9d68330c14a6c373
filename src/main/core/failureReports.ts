// Which failures to report: the same kind once a minute, so a fault that lasts (a full disk, a
// read-only folder) is told once instead of once per attempt.
export const FAILURE_REPORT_MS = 60_000

/** The kind of a failure: its error code where it has one. */
export function failureKind(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : error instanceof Error ? error.name : 'unknown'
}

export class FailureReports {
  private readonly reportedAt = new Map<string, number>()

  constructor(private readonly now: () => number = Date.now) {}

  /** True when a failure of this kind was not reported in the last minute; it counts as reported. */
  shouldReport(kind: string): boolean {
    const now = this.now()
    const last = this.reportedAt.get(kind)
    if (last !== undefined && now - last < FAILURE_REPORT_MS) return false
    this.reportedAt.set(kind, now)
    return true
  }

  /** After a success: the next failure is news again. */
  clear(): void {
    this.reportedAt.clear()
  }
}

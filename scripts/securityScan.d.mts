// Types of the security-scan script for its test.
export interface Finding {
  check: string
  severity: string
  confidence?: string
  /**
   * Relative to the project root with forward slashes, or PROGRAM when the finding names no file.
   */
  file: string
  line: number
}
export interface FalsePositive {
  checks: string[]
  files: string[]
  why: string
}
export const ONLINE_CHECK: string
export const PROGRAM: string
export function scan(input?: string): Promise<Finding[]>
export function documentedFalsePositives(readme: string): FalsePositive[]
/**
 * True when the entry lists the finding's check and one of its patterns matches the whole file
 * path.
 */
export function explains(entry: FalsePositive, finding: Finding): boolean
export function compare(findings: Finding[], entries: FalsePositive[]): { unexplained: Finding[]; stale: FalsePositive[] }

import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Shared bookkeeping of the stand-in: resets, temp folders, the call log, Electron-style events. */

export type Platform = 'win32' | 'darwin' | 'linux'

export interface CallRecord {
  api: string
  args: unknown[]
}

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')

interface PackageJson {
  name?: string
  productName?: string
  version?: string
}

export const packageJson: PackageJson = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as PackageJson

// Phase 0 tears down windows and views while the rest of the state is still intact; phase 1 resets the rest.
const resets: Array<{ phase: number; fn: () => void }> = []

export function onReset(fn: () => void, phase = 1): void {
  resets.push({ phase, fn })
}

export function runResets(): void {
  for (const phase of [0, 1]) for (const r of resets) if (r.phase === phase) r.fn()
}

const roots: string[] = []

export function freshRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'electron-standin-'))
  roots.push(root)
  return root
}

export function ensureDir(path: string): string {
  mkdirSync(path, { recursive: true })
  return path
}

export function removeRoots(): void {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true })
}

const calls: CallRecord[] = []

export function record(api: string, args: unknown[]): void {
  calls.push({ api, args })
}

export function recordedCalls(api?: string): CallRecord[] {
  return calls.filter((c) => api === undefined || c.api === api)
}

onReset(() => {
  calls.length = 0
})

/** Main-process events as Electron hands them to listeners. */
export interface StandInEvent {
  defaultPrevented: boolean
  preventDefault(): void
}

export function makeEvent<T extends object>(extra?: T): StandInEvent & T {
  const event = {
    defaultPrevented: false,
    preventDefault(): void {
      event.defaultPrevented = true
    },
    ...extra,
  }
  return event as StandInEvent & T
}

export function destroyedError(): TypeError {
  return new TypeError('Object has been destroyed')
}

/** The windows the app closes on quit; filled by BaseWindow so app.ts need not import it. */
export interface LiveWindow {
  close(): void
  destroy(): void
  isDestroyed(): boolean
  isVisible(): boolean
  once(event: 'closed', listener: () => void): unknown
  /** Set while its page runs slow unload handlers: a close waits for them. */
  unloading?: { closeRequested: boolean } | undefined
}

export const liveWindows = new Set<LiveWindow>()

let nextIds = new Map<string, number>()
export function nextId(kind: string): number {
  const id = (nextIds.get(kind) ?? 0) + 1
  nextIds.set(kind, id)
  return id
}
onReset(() => {
  nextIds = new Map()
})

/** The arguments a caller actually passed: trailing undefined ones dropped. */
export function definedArgs(...args: unknown[]): unknown[] {
  let end = args.length
  while (end > 0 && args[end - 1] === undefined) end--
  return args.slice(0, end)
}

/** Answers a test queued for a call; each call takes the next, or the default when none is left. */
export class AnswerQueue<A extends unknown[], R> {
  private queue: Array<R | ((...args: A) => R)> = []

  constructor(private readonly fallback: (...args: A) => R) {
    onReset(() => (this.queue = []))
  }

  push(...answers: Array<R | ((...args: A) => R)>): void {
    this.queue.push(...answers)
  }

  take(...args: A): R {
    if (this.queue.length === 0) return this.fallback(...args)
    const next = this.queue.shift() as R | ((...args: A) => R)
    return typeof next === 'function' ? (next as (...args: A) => R)(...args) : next
  }
}

/** IPC arguments cross processes by structured clone; what cannot be cloned fails as in Electron. */
export function cloneForIpc<T>(value: T): T {
  try {
    return structuredClone(value)
  } catch {
    throw new Error('An object could not be cloned.')
  }
}

/** The application menu, shared by Menu.setApplicationMenu and app.applicationMenu. */
export const appMenu: { current: unknown } = { current: null }
onReset(() => (appMenu.current = null))

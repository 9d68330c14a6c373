// Child processes for tests: a TypeScript entry bundled for plain `node`, and a run killed with SIGKILL.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { bundleForNode } from './bundleForNode'

/** Runs the child and kills it with SIGKILL `delayMs` after its first output. */
export function runAndKill(child: string, args: readonly string[], delayMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, ...args], { stdio: ['ignore', 'pipe', 'pipe'] })
    let stderr = ''
    proc.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    proc.stdout.once('data', () => setTimeout(() => proc.kill('SIGKILL'), delayMs))
    proc.on('error', reject)
    proc.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`child ended on its own: ${stderr}`))))
  })
}

/** Bundles `entry` once for the surrounding describe block; gives the bundle's path once it is built. */
export function useBundledChild(entry: string): () => string {
  let childDir: string
  let child: string
  beforeAll(async () => {
    childDir = mkdtempSync(join(tmpdir(), 'bundled-child-'))
    child = await bundleForNode(entry, childDir)
  })
  afterAll(() => {
    rmSync(childDir, { recursive: true, force: true })
  })
  return () => child
}

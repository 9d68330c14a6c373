// A bundled child (see bundleForNode.ts) run with plain `node` and killed with SIGKILL.
import { spawn } from 'node:child_process'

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

// Builds the client and starts it with Electron. Where the Electron binary was never
// downloaded (ELECTRON_SKIP_BINARY_DOWNLOAD), says how to get it instead of a stack trace.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

const require = createRequire(import.meta.url)

// Read where the package put its binary without loading the package, which would try to download it.
function electronBinary() {
  try {
    const packageDir = dirname(require.resolve('electron/package.json'))
    const overridden = process.env.ELECTRON_OVERRIDE_DIST_PATH
    const pathFile = join(packageDir, 'path.txt')
    if (!overridden && !existsSync(pathFile)) return undefined
    const relative = existsSync(pathFile) ? readFileSync(pathFile, 'utf8').trim() : 'electron'
    const binary = join(overridden || join(packageDir, 'dist'), relative)
    return existsSync(binary) ? binary : undefined
  } catch {
    return undefined
  }
}

const binary = electronBinary()
if (!binary) {
  console.error('The Electron binary is missing: run "node node_modules/electron/install.js" on a machine with network access, then start again.')
  process.exit(1)
}

const build = spawnSync('npx', ['electron-vite', 'build'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const run = spawnSync(binary, ['.', ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(run.status ?? 0)

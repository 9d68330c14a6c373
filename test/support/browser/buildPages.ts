// Builds the bridges and pages with the client's own electron-vite configuration into a folder
// of this test run. A child process, so the bundler's NODE_ENV never leaks into the tests.
import { execFile } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { PAGES_BUILD_DIR_ENV } from './pagesBuildEnv'

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
const CONFIG = join(projectRoot, 'test', 'support', 'browser', 'pagesBuild.config.ts')

export async function buildPages(outDir: string): Promise<void> {
  const require = createRequire(import.meta.url)
  const cli = join(dirname(require.resolve('electron-vite/package.json')), 'bin', 'electron-vite.js')
  try {
    await promisify(execFile)(process.execPath, [cli, 'build', '--config', CONFIG, '--logLevel', 'warn'], {
      cwd: projectRoot,
      env: { ...process.env, [PAGES_BUILD_DIR_ENV]: outDir, NODE_ENV: 'production' },
      maxBuffer: 16 * 1024 * 1024,
    })
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string }
    throw new Error(`Building the bridges and pages failed:\n${stderr || stdout || String(error)}`)
  }
}

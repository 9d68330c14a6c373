// Builds the installers of one brand and channel (BRAND, CHANNEL, RELEASE_ENV from the environment)
// for the platforms named on the command line (--win, --mac), or this machine's platform; the
// bundle must be built first (`npm run dist` does both).
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { runnerImport } from 'vite'
import { build, Platform } from 'electron-builder'

const root = fileURLToPath(new URL('..', import.meta.url))
const { module } = await runnerImport(join(root, 'scripts/builderConfig.ts'), { configFile: false, root, logLevel: 'error' })
const config = module.builderConfig()
const wanted = process.argv.slice(2)
const platforms = [
  ...(wanted.includes('--win') ? [Platform.WINDOWS] : []),
  ...(wanted.includes('--mac') ? [Platform.MAC] : []),
]
const targets = (platforms.length > 0 ? platforms : [Platform.current()]).map((platform) => platform.createTarget())
for (const target of targets) await build({ targets: target, config, publish: 'never', projectDir: root })

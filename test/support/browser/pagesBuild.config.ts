// The client's own build configuration, reduced to the bridges and the pages and pointed at a
// folder of the test run, so page tests never read or overwrite out/ while others build.
import { join } from 'node:path'
import config from '../../../electron.vite.config'
import { PAGES_BUILD_DIR_ENV } from './pagesBuildEnv'

type Section = { build?: Record<string, unknown> } & Record<string, unknown>
const { preload, renderer } = config as { preload: Section; renderer: Section }

const outDir = process.env[PAGES_BUILD_DIR_ENV]
if (!outDir) throw new Error(`${PAGES_BUILD_DIR_ENV} names no folder to build into`)

const into = (section: Section, folder: string, extra: Record<string, unknown> = {}): Section => ({
  ...section,
  build: { ...section.build, outDir: join(outDir, folder), emptyOutDir: true, ...extra },
})

export default { preload: into(preload, 'bridge'), renderer: into(renderer, 'renderer') }

// The client's own build configuration, reduced to the bridges and the pages and pointed at a
// folder of the test run, so page tests never read or overwrite out/ while others build.
import { join } from 'node:path'
import type { UserConfig } from 'electron-vite'
import type { ConfigEnv } from 'vite'
import clientConfig from '../../../electron.vite.config'
import { PAGES_BUILD_DIR_ENV } from './pagesBuildEnv'

type Section = { build?: Record<string, unknown> } & Record<string, unknown>

export default async (env: ConfigEnv): Promise<UserConfig> => {
  const outDir = process.env[PAGES_BUILD_DIR_ENV]
  if (!outDir) throw new Error(`${PAGES_BUILD_DIR_ENV} names no folder to build into`)
  const resolved = typeof clientConfig === 'function' ? await clientConfig(env) : await clientConfig
  const { preload, renderer } = resolved as { preload: Section; renderer: Section }
  const into = (section: Section, folder: string): Section => ({
    ...section,
    build: { ...section.build, outDir: join(outDir, folder), emptyOutDir: true },
  })
  return { preload: into(preload, 'bridge'), renderer: into(renderer, 'renderer') }
}

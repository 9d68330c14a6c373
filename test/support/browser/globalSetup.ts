// Once per run of the browser tests: find Chromium (failing loudly without it), build the
// bridges and pages into a fresh folder that the tests serve, and after the run write the
// contact sheet of the run's page photographs.
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildPages, projectRoot } from './buildPages'
import { findChromium } from './chromiumPath'
import { clearScreenshots, writeContactSheet } from './contactSheet'

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string
    pagesBuildDir: string
  }
}

function chromiumOrFail(): string {
  try {
    return findChromium()
  } catch (error) {
    // One line, no stack: the reader needs the fix, not the trace.
    const message = (error as Error).message
    throw Object.assign(new Error(message), { stack: message })
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = chromiumOrFail()
  const outputRoot = join(projectRoot, 'test-output')
  await mkdir(outputRoot, { recursive: true })
  const buildDir = await mkdtemp(join(outputRoot, 'pages-build-'))
  await buildPages(buildDir)
  await clearScreenshots()
  project.provide('chromiumPath', chromiumPath)
  project.provide('pagesBuildDir', buildDir)
  return async () => {
    await rm(buildDir, { recursive: true, force: true })
    await writeContactSheet()
  }
}

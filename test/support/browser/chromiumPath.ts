// Where Debian's Chromium is: CHROMIUM_PATH, else the first of its names on PATH.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

export const CHROMIUM_MISSING = "Chromium not found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH to its executable"

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  // An empty CHROMIUM_PATH counts as unset. One that is set but cannot run is an error, even when
  // PATH has a usable browser.
  if (env.CHROMIUM_PATH) {
    if (isExecutable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH
    throw new Error(`${CHROMIUM_MISSING} (CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable)`)
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  // Names form the outer loop: "chromium" in the last folder wins over "chromium-browser" in the
  // first.
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  throw new Error(CHROMIUM_MISSING)
}

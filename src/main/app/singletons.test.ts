// The composition root makes the singletons, one after another in its fixed order; loading their
// modules makes none of them.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Resolves to src/main, the folder that the module paths in SINGLETONS are relative to.
 */
const MAIN = fileURLToPath(new URL('..', import.meta.url))

/**
 * Written out by hand rather than derived from SINGLETONS, so that moving, adding or dropping an
 * entry there fails a test until this list is changed too.
 */
const ORDER = [
  'i18nManager', 'tray', 'windowManager', 'mainWindow', 'lockScreenView', 'lockScreenManager', 'orlaBrowserView',
  'downloadManager', 'fontManager', 'notificationManager', 'onePass', 'remoteManager', 'userActivityMonitor', 'updater',
]

/**
 * Imports all three modules after the registry reset, so isMade and getStepRecords read the same
 * fresh state that the root writes.
 */
async function load() {
  const [root, singleton, steps] = await Promise.all([import('./singletons'), import('../core/singleton'), import('../core/startupSteps')])
  return { ...root, ...singleton, ...steps }
}

/**
 * Hands back the thrown value itself so a test can match its cause; the final throw stands outside
 * the try, or it would be returned as if run had thrown it.
 */
function thrownBy(run: () => unknown): unknown {
  try {
    run()
  } catch (error) {
    return error
  }
  throw new Error('nothing was thrown')
}

beforeEach(() => {
  // A singleton can be made only once per loaded module, so each test needs newly loaded ones.
  vi.resetModules()
  vi.restoreAllMocks()
})

describe('the singletons', () => {
  it('each stand in a module that exists, once, and are that module’s own export', async () => {
    const { SINGLETONS } = await load()
    const modules = SINGLETONS.map((singleton) => singleton.module)
    expect(new Set(modules).size).toBe(modules.length)
    for (const { module, holder } of SINGLETONS) {
      const file = join(MAIN, `${module}.ts`)
      expect(existsSync(file), module).toBe(true)
      const exported: Record<string, unknown> = await import(/* @vite-ignore */ file)
      // Compares by identity: the holder must be the very object the module exports, not an equal
      // one.
      expect(Object.values(exported).includes(holder), module).toBe(true)
    }
  })

  it('are not made by loading their modules: each throws until the root makes it', async () => {
    const { SINGLETONS, isMade } = await load()
    expect(SINGLETONS.filter(({ holder }) => isMade(holder))).toEqual([])
    for (const { name, holder } of SINGLETONS) expect(() => Reflect.get(holder, 'constructor'), name).toThrow('is not made yet')
  })

  it('are made in the fixed order, each before the next one starts, and the record reads it back', async () => {
    const { SINGLETONS, createSingletons, isMade, getStepRecords } = await load()
    // What was already made when each one's making began.
    const madeBefore: string[][] = []
    for (const entry of SINGLETONS) {
      // Keeps the real make before the spy replaces it; calling entry.make inside the mock would
      // call the mock again without end. The spies must be in place before createSingletons, which
      // reads each make when it builds its steps.
      const make = entry.make.bind(entry)
      vi.spyOn(entry, 'make').mockImplementation(() => {
        madeBefore.push(SINGLETONS.filter(({ holder }) => isMade(holder)).map(({ name }) => name))
        return make()
      })
    }
    const made = createSingletons()
    expect(made.map((singleton) => singleton.name)).toEqual(ORDER)
    // For example windowManager, at index 2, must find exactly i18nManager and tray made.
    expect(madeBefore).toEqual(ORDER.map((_name, index) => ORDER.slice(0, index)))
    expect(getStepRecords('load').map((record) => [record.name, record.status])).toEqual(ORDER.map((name) => [`singleton ${name}`, 'done']))
    SINGLETONS.forEach(({ name, holder }, index) => {
      expect(isMade(holder), name).toBe(true)
      expect(Object.getPrototypeOf(holder), name).toBe(Object.getPrototypeOf(made[index]?.instance))
    })
  })

  it('are made once: a second making is refused', async () => {
    const { createSingletons } = await load()
    createSingletons()
    // The second run already fails at the first entry, and createSingletons wraps that step's
    // error, so the refusal is found in cause.
    expect(thrownBy(createSingletons)).toMatchObject({ cause: { message: 'i18nManager is made already' } })
  })

  it('stop the program at one that cannot be made: the later ones stay unmade', async () => {
    const { SINGLETONS, createSingletons, isMade } = await load()
    // mainWindow is at index 3, so the three entries before it end up made, while it and the ten
    // after it do not.
    const failing = SINGLETONS.findIndex(({ name }) => name === 'mainWindow')
    const fault = new Error('no display')
    vi.spyOn(SINGLETONS[failing] as (typeof SINGLETONS)[number], 'make').mockImplementation(() => {
      throw fault
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(thrownBy(createSingletons)).toMatchObject({ message: 'singleton mainWindow could not be made', cause: fault })
    expect(SINGLETONS.map(({ holder }) => isMade(holder))).toEqual(ORDER.map((_name, index) => index < failing))
  })
})

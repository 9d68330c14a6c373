import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { standIn } from '../../../test/support/electron/control'
import {
  activationReader,
  addonFunction,
  checkWindowsHelloAvailability,
  createNativeAddonLoader,
  loadNativeAddon,
  NATIVE_ADDON_FALLBACK,
  nativeAddonPath,
  requestWindowsHelloVerification,
  windowsHelloFrom,
  type NativeAddonLoad,
  type WindowsHelloAddon,
} from './nativeAddon'

const FAKE_ADDON = fileURLToPath(new URL('../../../test/support/fakeNativeAddon.cjs', import.meta.url))
const fake = createRequire(import.meta.url)(FAKE_ADDON) as {
  control: { activationKind: number; availability: unknown; calls: unknown[][]; reset(): void }
}

const roots: string[] = []
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true })
})

/** An application folder whose native-addon module holds `source` (CommonJS). */
function appWithAddon(source: string | undefined, options: { packed?: boolean } = {}): string {
  const root = mkdtempSync(join(tmpdir(), 'native-addon-'))
  roots.push(root)
  const appPath = join(root, 'resources', options.packed ? 'app.asar' : 'app')
  const addonDir = nativeAddonPath(appPath)
  mkdirSync(options.packed ? appPath : addonDir, { recursive: true })
  if (source !== undefined) {
    mkdirSync(addonDir, { recursive: true })
    writeFileSync(join(addonDir, 'index.js'), source)
  }
  return appPath
}

const reexportFake = `module.exports = require(${JSON.stringify(FAKE_ADDON)})\n`

beforeEach(() => {
  standIn.reset()
  fake.control.reset()
})

describe('nativeAddonPath', () => {
  it.each([
    ['/opt/client/resources/app', '/opt/client/resources/app/native-addon'],
    ['/opt/client/resources/app.asar', '/opt/client/resources/app.asar.unpacked/native-addon'],
    ['/opt/client/resources/app.asar/out', '/opt/client/resources/app.asar.unpacked/out/native-addon'],
    ['/opt/client/resources/app.asar.unpacked', '/opt/client/resources/app.asar.unpacked/native-addon'],
    ['/opt/my.asarx/app.asar', '/opt/my.asarx/app.asar.unpacked/native-addon'],
  ])('%s -> %s', (appPath, expected) => {
    expect(nativeAddonPath(appPath)).toBe(expected)
  })
})

describe('loadNativeAddon', () => {
  it.each(['linux', 'darwin'] as const)('does not load anything on %s', (platform) => {
    const appPath = appWithAddon("throw new Error('must not be loaded')")
    expect(loadNativeAddon({ platform, appPath })).toEqual({ status: 'unsupported', platform })
  })

  it('loads the module beside the code, or in the unpacked companion of the packed archive', () => {
    for (const packed of [false, true]) {
      const outcome = loadNativeAddon({ platform: 'win32', appPath: appWithAddon(reexportFake, { packed }) })
      expect(outcome.status).toBe('loaded')
      if (outcome.status === 'loaded') expect(outcome.addon.getActivationKind?.()).toBe(1020)
    }
  })

  it.each([
    ['no addon folder', undefined, /Cannot find module/],
    ['a module that throws while loading', "throw new Error('bad build')", /bad build/],
    ['a module that exports no object', 'module.exports = 5', /exports nothing/],
  ])('reports %s as a failure, never throwing', (_name, source, message) => {
    const appPath = appWithAddon(source)
    const outcome = loadNativeAddon({ platform: 'win32', appPath })
    expect(outcome).toMatchObject({ status: 'failed', path: nativeAddonPath(appPath) })
    if (outcome.status === 'failed') expect(outcome.error.message).toMatch(message)
  })

  it("takes the platform's application folder when none is given", () => {
    const appPath = appWithAddon(reexportFake)
    standIn.setAppPath(appPath)
    standIn.setPlatform('win32')
    expect(loadNativeAddon()).toMatchObject({ status: 'loaded', path: nativeAddonPath(appPath) })
  })
})

describe('createNativeAddonLoader', () => {
  it('keeps a success, and tries again after a failure only when asked to', () => {
    const appPath = appWithAddon(undefined)
    const retrying = createNativeAddonLoader({ platform: 'win32', appPath, retryAfterFailure: true })
    const keeping = createNativeAddonLoader({ platform: 'win32', appPath, retryAfterFailure: false })
    expect(retrying().status).toBe('failed')
    expect(keeping().status).toBe('failed')

    writeFileSync(join(nativeAddonPath(appPath), 'index.js'), reexportFake)
    const loaded = retrying()
    expect(loaded.status).toBe('loaded')
    expect(retrying()).toBe(loaded)
    expect(keeping().status).toBe('failed')
  })
})

describe('activationReader', () => {
  const load = (source: string | undefined): NativeAddonLoad => loadNativeAddon({ platform: 'win32', appPath: appWithAddon(source) })

  it('answers with the fallback where there is no addon', () => {
    for (const outcome of [loadNativeAddon({ platform: 'darwin' }), load(undefined)]) {
      const reader = activationReader(outcome)
      expect([reader.getActivationKind(), reader.getActivationKindName(), reader.isStartupTaskActivation()]).toEqual([0, 'Launch (fallback)', false])
      expect(reader.getDebugLog).toBeUndefined()
    }
  })

  it("answers with the addon's own values", () => {
    const reader = activationReader(load(reexportFake))
    expect([reader.getActivationKind(), reader.getActivationKindName(), reader.isStartupTaskActivation()]).toEqual([1020, 'StartupTask', true])
    expect(reader.getDebugLog?.()).toBe('fake addon ready')
    fake.control.activationKind = 1021
    expect([reader.getActivationKind(), reader.isStartupTaskActivation()]).toEqual([1021, false])
  })

  it('falls back for each function that is missing, throws or answers nonsense', () => {
    const reader = activationReader(
      load(`module.exports = {
        getActivationKind() { throw new Error('no package identity') },
        getActivationKindName: () => 5,
        isStartupTaskActivation: 'yes',
      }`),
    )
    expect([reader.getActivationKind(), reader.getActivationKindName(), reader.isStartupTaskActivation()]).toEqual([0, 'Launch (fallback)', false])
  })
})

describe('startup-task functions', () => {
  it('are found on the addon only when they are functions', async () => {
    const outcome = loadNativeAddon({ platform: 'win32', appPath: appWithAddon(reexportFake) })
    const addon = outcome.status === 'loaded' ? outcome.addon : undefined
    await expect(addonFunction(addon, 'getStartupTaskState')?.('OrlasuiteStartup')).resolves.toEqual({ state: 2, stateString: 'Enabled' })
    expect(fake.control.calls).toContainEqual(['getStartupTaskState', 'OrlasuiteStartup'])
    expect(addonFunction(undefined, 'enableStartupTask')).toBeUndefined()
    expect(addonFunction({ getAllStartupTasks: 3 } as never, 'getAllStartupTasks')).toBeUndefined()
  })

  it('are unsuccessful in the fallback, with the state Disabled', async () => {
    await expect(NATIVE_ADDON_FALLBACK.enableStartupTask('OrlasuiteStartup')).resolves.toEqual({ success: false, state: 0, stateString: 'Disabled' })
    await expect(NATIVE_ADDON_FALLBACK.disableStartupTask('OrlasuiteStartup')).resolves.toEqual({ success: false })
    await expect(NATIVE_ADDON_FALLBACK.getStartupTaskState('OrlasuiteStartup')).resolves.toEqual({ state: 0, stateString: 'Disabled' })
  })
})

describe('Windows Hello', () => {
  const helloOf = (source: string | undefined): WindowsHelloAddon | undefined => {
    const outcome = windowsHelloFrom(loadNativeAddon({ platform: 'win32', appPath: appWithAddon(source) }))
    return outcome.status === 'loaded' ? outcome.windowsHello : undefined
  }

  it('tells why there is no Windows Hello export', () => {
    expect(windowsHelloFrom(loadNativeAddon({ platform: 'linux' }))).toEqual({ status: 'unsupported' })
    expect(windowsHelloFrom(loadNativeAddon({ platform: 'win32', appPath: appWithAddon(undefined) })).status).toBe('failed')
    expect(windowsHelloFrom(loadNativeAddon({ platform: 'win32', appPath: appWithAddon('module.exports = { windowsHello: null }') }))).toEqual({
      status: 'missing-export',
    })
  })

  it('answers DeviceNotPresent (1) without the export or its function', async () => {
    for (const hello of [undefined, {} as WindowsHelloAddon]) {
      await expect(checkWindowsHelloAvailability(hello)).resolves.toEqual({ answer: { available: false, status: 'DeviceNotPresent', statusCode: 1 } })
      await expect(requestWindowsHelloVerification(hello, 'Confirm')).resolves.toEqual({
        answer: { verified: false, result: 'DeviceNotPresent', resultCode: 1 },
      })
    }
  })

  it("returns the addon's answers as they came", async () => {
    const hello = helloOf(reexportFake)
    fake.control.availability = { available: false, status: 'NotConfigured', statusCode: 2, extra: 'kept' }
    await expect(checkWindowsHelloAvailability(hello)).resolves.toEqual({ answer: { available: false, status: 'NotConfigured', statusCode: 2, extra: 'kept' } })
    const handle = Buffer.from([1, 2, 3, 4])
    await expect(requestWindowsHelloVerification(hello, 'pass', handle)).resolves.toEqual({ answer: { verified: true, result: 'Verified', resultCode: 0 } })
    expect(fake.control.calls).toContainEqual(['requestVerification', 'pass', handle])
  })

  it.each([
    ['throws', () => (fake.control.availability = new Error('WinRT failure')), /WinRT failure/],
    ['answers a malformed record', () => (fake.control.availability = { available: 'yes' }), /wrong shape/],
  ])('answers Unknown (-1) with the error when the call %s', async (_name, arrange, message) => {
    const hello = helloOf(reexportFake)
    arrange()
    const call = await checkWindowsHelloAvailability(hello)
    expect(call.answer).toEqual({ available: false, status: 'Unknown', statusCode: -1 })
    expect(call.error?.message).toMatch(message)
  })

  it('answers an unverified Unknown (-1) when the prompt throws', async () => {
    const call = await requestWindowsHelloVerification(helloOf(reexportFake), 'throw')
    expect(call.answer).toEqual({ verified: false, result: 'Unknown', resultCode: -1 })
    expect(call.error?.message).toBe('prompt crashed')
  })
})

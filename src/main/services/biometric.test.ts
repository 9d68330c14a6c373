import { BrowserWindow } from 'electron'
import type { Mock } from 'vitest'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetStandIn, standIn } from '../../../test/support/electron/control'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { Logger } from '../core/logger'
import { loadNativeAddon } from '../platform/nativeAddon'
import type { NativeAddonLoad, WindowsHelloAddon } from '../platform/nativeAddon'
import { biometricAuth, connectBiometricAuth, handleBiometricRequestVerification, registerBiometricAuthHandlers, touchIdResult } from './biometric'
import { systemTouchId } from '../platform/touchId'
import { connectWindowsHello, VerificationResultCode, windowsHello } from './windowsHello'

type Platform = 'win32' | 'darwin' | 'linux'

let infos: Mock
let loads: number

/** A Windows Hello substitute: each call answers what the row gives, a thrown Error included. */
function withWindowsHello(load: NativeAddonLoad): void {
  loads = 0
  connectWindowsHello({
    loadAddon: () => {
      loads += 1
      return load
    },
  })
}

function helloAddon(availability: unknown, verification: unknown): { load: NativeAddonLoad; prompts: unknown[][] } {
  const prompts: unknown[][] = []
  const answer = async (value: unknown): Promise<never> => {
    if (value instanceof Error) throw value
    return value as never
  }
  const hello: WindowsHelloAddon = {
    checkAvailability: () => answer(availability),
    requestVerification: (...args) => {
      prompts.push(args)
      return answer(verification)
    },
  }
  return { load: { status: 'loaded', addon: { windowsHello: hello }, path: 'native-addon' }, prompts }
}

beforeEach(() => {
  resetStandIn()
  vi.restoreAllMocks()
  connectBiometricAuth({ touchId: systemTouchId })
  withWindowsHello({ status: 'unsupported', platform: 'linux' })
  infos = vi.spyOn(Logger.prototype, 'info').mockImplementation(() => undefined) as unknown as Mock
  vi.spyOn(Logger.prototype, 'warn').mockImplementation(() => undefined)
  vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined)
})

const VERIFICATION_NAMES = Object.entries(VerificationResultCode).map(([name, code]) => [name, code] as const)
const nameOf = (constant: string): string => constant.toLowerCase().replace(/(^|_)(\w)/g, (_m, _s, c: string) => c.toUpperCase())

describe('Windows', () => {
  it.each<[string, () => NativeAddonLoad, unknown, unknown]>([
    ['addon folder missing', () => loadNativeAddon({ platform: 'win32', appPath: standIn.root() }), { available: false, type: 'windowsHello', status: 'DeviceNotPresent' }, { verified: false, type: 'windowsHello', result: 'DeviceNotPresent' }],
    ['addon without windowsHello', () => ({ status: 'loaded', addon: {}, path: 'x' }), { available: false, type: 'windowsHello', status: 'DeviceNotPresent' }, { verified: false, type: 'windowsHello', result: 'DeviceNotPresent' }],
    ['calls throw', () => helloAddon(new Error('boom'), new Error('boom')).load, { available: false, type: 'windowsHello', status: 'Unknown' }, { verified: false, type: 'windowsHello', result: 'Unknown' }],
    ['answers of the wrong shape', () => helloAddon({ available: 'yes' }, null).load, { available: false, type: 'windowsHello', status: 'Unknown' }, { verified: false, type: 'windowsHello', result: 'Unknown' }],
    ['busy device', () => helloAddon({ available: false, status: 'DeviceBusy', statusCode: 4 }, { verified: false, result: 'DeviceBusy', resultCode: 4 }).load, { available: false, type: 'windowsHello', status: 'DeviceBusy' }, { verified: false, type: 'windowsHello', result: 'DeviceBusy' }],
  ])('%s', async (_name, load, availability, verification) => {
    standIn.setPlatform('win32')
    withWindowsHello(load())
    expect(await biometricAuth.checkAvailability()).toEqual(availability)
    expect(await biometricAuth.requestVerification('Confirm the payment')).toEqual(verification)
    expect(loads).toBe(1)
  })

  it.each(VERIFICATION_NAMES)('result code %s (%i) is handed on by name, without the code', async (constant, code) => {
    standIn.setPlatform('win32')
    const result = nameOf(constant)
    withWindowsHello(helloAddon({ available: true, status: 'Available', statusCode: 0 }, { verified: code === 0, result, resultCode: code }).load)
    expect(await biometricAuth.requestVerification('Confirm')).toEqual({ verified: code === 0, type: 'windowsHello', result })
  })

  it('the focused window owns the prompt, else the first one, else none', async () => {
    standIn.setPlatform('win32')
    const { load, prompts } = helloAddon({}, { verified: true, result: 'Verified', resultCode: 0 })
    withWindowsHello(load)
    await biometricAuth.requestVerification('no window')
    await standIn.fireReady()
    const first = new BrowserWindow({ show: false })
    const second = new BrowserWindow({ show: false })
    await biometricAuth.requestVerification('first')
    second.focus()
    await biometricAuth.requestVerification('focused')
    expect(prompts).toEqual([
      ['no window', undefined],
      ['first', first.getNativeWindowHandle()],
      ['focused', second.getNativeWindowHandle()],
    ])
  })

  it('a window whose handle cannot be read still gets the prompt, without an owner', async () => {
    standIn.setPlatform('win32')
    const { load, prompts } = helloAddon({}, { verified: false, result: 'Canceled', resultCode: 6 })
    withWindowsHello(load)
    await standIn.fireReady()
    const window = new BrowserWindow({ show: false })
    vi.spyOn(window, 'getNativeWindowHandle').mockImplementation(() => {
      throw new Error('gone')
    })
    expect(await biometricAuth.requestVerification('Confirm')).toEqual({ verified: false, type: 'windowsHello', result: 'Canceled' })
    expect(prompts).toEqual([['Confirm', undefined]])
  })

  it('a failed load is not tried again', async () => {
    standIn.setPlatform('win32')
    withWindowsHello({ status: 'failed', error: new Error('bad image'), path: 'native-addon' })
    expect(windowsHello.isNativeModuleLoaded()).toBe(false)
    await windowsHello.checkAvailability()
    await windowsHello.requestVerification('x')
    expect(loads).toBe(1)
  })
})

describe('macOS', () => {
  it.each<[string, boolean | Error, unknown]>([
    ['can prompt', true, { available: true, type: 'touchId', status: 'Available' }],
    ['cannot prompt', false, { available: false, type: 'touchId', status: 'NotConfiguredForUser' }],
    ['asking throws', new Error('no preferences'), { available: false, type: 'touchId', status: 'Unknown' }],
  ])('availability when it %s', async (_name, canPrompt, expected) => {
    standIn.setPlatform('darwin')
    if (canPrompt instanceof Error) {
      connectBiometricAuth({
        touchId: {
          canPrompt: () => {
            throw canPrompt
          },
          prompt: async () => undefined,
        },
      })
    } else standIn.setTouchIdAvailable(canPrompt)
    expect(await biometricAuth.checkAvailability()).toEqual(expected)
  })

  it.each([
    [undefined, true, 'Verified'],
    ['User canceled the prompt', false, 'Canceled'],
    ['Cancel pressed; biometry not available', false, 'Canceled'],
    ['Biometry is not available on this device', false, 'DeviceNotPresent'],
    ['Biometry is not enrolled', false, 'NotConfiguredForUser'],
    ['Authentication failed', false, 'Failed'],
  ])('a prompt that fails with %j gives %s', async (failure, verified, result) => {
    standIn.setPlatform('darwin')
    standIn.answerTouchId(failure === undefined ? undefined : new Error(failure))
    expect(await biometricAuth.requestVerification('Unlock')).toEqual({ verified, type: 'touchId', result })
    expect(standIn.calls('systemPreferences.promptTouchID').map((call) => call.args)).toEqual([['Unlock']])
  })

  it('matches the first rule in order', () => {
    expect(['cancel', 'not available', 'not enrolled', 'x'].map(touchIdResult)).toEqual(['Canceled', 'DeviceNotPresent', 'NotConfiguredForUser', 'Failed'])
  })
})

describe('the handlers', () => {
  it.each<[Platform, string]>([
    ['darwin', 'touchId'],
    ['win32', 'windowsHello'],
    ['linux', 'none'],
  ])('on %s an empty or non-text reason answers Canceled with type %s and shows no prompt', async (platform, type) => {
    standIn.setPlatform(platform)
    const { load, prompts } = helloAddon({}, { verified: true, result: 'Verified', resultCode: 0 })
    withWindowsHello(load)
    for (const reason of ['', undefined, 42, { text: 'x' }]) {
      expect(await handleBiometricRequestVerification(reason)).toEqual({ verified: false, type, result: 'Canceled' })
    }
    expect(prompts).toEqual([])
    expect(standIn.calls('systemPreferences.promptTouchID')).toEqual([])
  })

  it('on Linux the facade answers NotSupported', async () => {
    standIn.setPlatform('linux')
    expect(await biometricAuth.checkAvailability()).toEqual({ available: false, type: 'none', status: 'NotSupported' })
    expect(await biometricAuth.requestVerification('x')).toEqual({ verified: false, type: 'none', result: 'NotSupported' })
  })

  it('the web application gets the prompt; another page gets the unavailable record and no prompt', async () => {
    standIn.setPlatform('win32')
    const { load, prompts } = helloAddon({ available: true, status: 'Available', statusCode: 0 }, { verified: true, result: 'Verified', resultCode: 0 })
    withWindowsHello(load)
    registerBiometricAuthHandlers()
    const webApp = standIn.sender(`${__WEBAPP_ORIGIN__}/talk`)
    const other = standIn.sender('https://elsewhere.example/')

    expect(await standIn.ipcInvoke(webApp, E.DISPATCH_BIOMETRIC_CHECK_AVAILABILITY)).toEqual({ available: true, type: 'windowsHello', status: 'Available' })
    expect(await standIn.ipcInvoke(webApp, E.DISPATCH_BIOMETRIC_REQUEST_VERIFICATION, 'Confirm')).toEqual({ verified: true, type: 'windowsHello', result: 'Verified' })
    expect(await standIn.ipcInvoke(other, E.DISPATCH_BIOMETRIC_CHECK_AVAILABILITY)).toEqual({ available: false, type: 'windowsHello', status: 'DeviceNotPresent' })
    expect(await standIn.ipcInvoke(other, E.DISPATCH_BIOMETRIC_REQUEST_VERIFICATION, 'Confirm')).toEqual({ verified: false, type: 'windowsHello', result: 'DeviceNotPresent' })
    expect(prompts).toEqual([['Confirm', undefined]])
  })

  it('a long reason reaches the prompt whole and the log shortened to 200 characters', async () => {
    standIn.setPlatform('darwin')
    const reason = 'r'.repeat(500)
    await handleBiometricRequestVerification(reason)
    expect(standIn.calls('systemPreferences.promptTouchID').map((call) => call.args[0])).toEqual([reason])
    const lines = infos.mock.calls.map((call) => call.map(String).join(' ')).filter((line) => line.includes('rrr'))
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) expect(line.match(/r{2,}\.*/)?.[0].length).toBeLessThanOrEqual(200)
  })
})

/*
 * Boots the main program on a simulated Windows with the platform calls recorded, then compares
 * what start-up handed to Electron with the table row chosen by the build's own brand. One run
 * therefore covers one brand, and the other row needs a build of its own.
 */
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { bootMain, cleanupBoot } from '../../../test/main/startupBoot'
import { getBrand } from '../core/buildConfig'

afterEach(() => cleanupBoot())

const BRANDS: Record<string, { folder: string; tokens: string; appId: string; appName: string }> = {
  duneport: { folder: 'duneport-desktop', tokens: ' Duneport/1.27.7 Tallumo/1.27.7', appId: 'com.brelvik.Orlasuite', appName: 'Tallumo' },
  kestrune: { folder: 'kestrune-desktop', tokens: ' Kestrune/1.27.7 Halvo/1.27.7', appId: 'com.brelvik.kestrune', appName: 'Halvo' },
}

it('takes folder, scheme, user-agent tokens and application id from the build', async () => {
  const expected = BRANDS[getBrand()]
  expect(expected).toBeDefined()
  const booted = await bootMain({ platform: 'win32' })
  const { app } = booted.electron
  // Taken before ready(), since the first after-ready step appends the tokens to this same
  // property and the comparison below needs the value without them.
  const userAgent = app.userAgentFallback
  await booted.ready()
  expect(app.getPath('userData')).toBe(join(app.getPath('appData'), expected?.folder ?? ''))
  expect(booted.standIn.calls('protocol.registerSchemesAsPrivileged')[0]?.args[0]).toEqual([
    { scheme: getBrand(), privileges: { standard: true, secure: true } },
  ])
  expect(booted.standIn.calls('app.setAsDefaultProtocolClient')[0]?.args[0]).toBe(getBrand())
  expect(app.userAgentFallback).toBe(userAgent + expected?.tokens)
  expect(booted.standIn.calls('app.setAppUserModelId')[0]?.args).toEqual([expected?.appId])
  expect(app.getName()).toBe(expected?.appName)
})

import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { app } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetStandIn, standIn } from '../../../test/support/electron/control'
import type * as BuildConfig from './buildConfig'
import {
  clearOnPremiseLocalOrigin,
  getWebappBaseUrl,
  isClientPageFrame,
  isWebAppOrigin,
  setOnPremiseLocalOrigin,
} from './pageOrigins'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses has to be hoisted too.
 * The mocked function reads the property on each call, which lets a test change the channel after
 * loading.
 */
const build = vi.hoisted(() => ({ onPremise: false }))
vi.mock('./buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof BuildConfig>()),
  isOnPremise: () => build.onPremise,
}))

const SERVICE = __WEBAPP_ORIGIN__
const serviceHost = new URL(SERVICE).host

beforeEach(() => {
  resetStandIn()
  build.onPremise = false
  clearOnPremiseLocalOrigin()
})
afterEach(() => {
  vi.unstubAllEnvs()
})

describe('the web application origin', () => {
  it('is the service origin by default', () => {
    expect(getWebappBaseUrl()).toBe(SERVICE)
    expect(isWebAppOrigin(SERVICE)).toBe(true)
  })

  // Origins are compared as whole strings, so a matching beginning or ending is not enough.
  it.each([
    ['another host', 'https://evil.example'],
    ['a sub-domain', `https://x.${serviceHost}`],
    ['a host that only begins alike', `${SERVICE}.evil.example`],
    ['plain http', SERVICE.replace('https:', 'http:')],
    ['another port', `${SERVICE}:8443`],
    ['an opaque origin', 'null'],
    ['the file origin', 'file://'],
    ['nothing', undefined],
  ])('refuses %s', (_case, origin) => {
    expect(isWebAppOrigin(origin)).toBe(false)
  })

  it('keeps the service origin outside the on-premise channel', () => {
    expect(setOnPremiseLocalOrigin('http://localhost:4100')).toBe(false)
    expect(getWebappBaseUrl()).toBe(SERVICE)
    expect(isWebAppOrigin('http://localhost:4100')).toBe(false)
  })

  it('in the on-premise channel becomes the local server once it is set', () => {
    build.onPremise = true
    expect(getWebappBaseUrl()).toBe(SERVICE)
    // Only the origin of the parsed address is kept, so the trailing slash is gone in the next
    // check.
    expect(setOnPremiseLocalOrigin('http://localhost:4100/')).toBe(true)
    expect(getWebappBaseUrl()).toBe('http://localhost:4100')
    expect(isWebAppOrigin('http://localhost:4100')).toBe(true)
    expect(isWebAppOrigin('http://localhost:4101')).toBe(false)
    expect(isWebAppOrigin(SERVICE)).toBe(false)
  })

  // `localhost:4100` does parse as a URL, but with `localhost:` as its scheme, so the check for
  // plain http refuses it.
  it.each([
    ['a remote host', 'http://intranet.example:4100'],
    ['a LAN address', 'http://192.168.1.20:4100'],
    ['https on loopback', 'https://localhost:4100'],
    ['no address', 'localhost:4100'],
  ])('ignores a local origin on %s', (_case, origin) => {
    build.onPremise = true
    expect(setOnPremiseLocalOrigin(origin)).toBe(false)
    expect(getWebappBaseUrl()).toBe(SERVICE)
  })
})

describe('client pages', () => {
  const ownFile = (): string => pathToFileURL(join(app.getAppPath(), 'out', 'renderer', 'index.html')).href
  const frame = (url: string): { url: string; origin: string } => {
    const parsed = new URL(url)
    return { url, origin: parsed.protocol === 'file:' ? 'file://' : parsed.origin }
  }

  it('are the application files, with or without a route', () => {
    expect(isClientPageFrame(frame(ownFile()))).toBe(true)
    expect(isClientPageFrame(frame(`${ownFile()}#/remote-control`))).toBe(true)
  })

  // The sibling folder shares the application path as a prefix, but its relative path starts by
  // going up a level. The addresses are functions so that they are worked out inside the test,
  // after the reset.
  it.each([
    ['a file elsewhere', () => pathToFileURL(join(standIn.root(), 'Downloads', 'page.html')).href],
    ['a file beside the application folder', () => pathToFileURL(`${app.getAppPath()}-evil/index.html`).href],
    ['a path that climbs out', () => `${pathToFileURL(app.getAppPath()).href}/../outside.html`],
    ['the web application', () => `${SERVICE}/`],
  ])('exclude %s', (_case, url) => {
    expect(isClientPageFrame(frame(url()))).toBe(false)
  })

  it('include the development server only in an unpackaged run', () => {
    vi.stubEnv('ELECTRON_RENDERER_URL', 'http://localhost:5173')
    expect(isClientPageFrame(frame('http://localhost:5173/#/remote-monitor'))).toBe(true)
    expect(isClientPageFrame(frame('http://localhost:5174/'))).toBe(false)
    // The variable stays set, so the refusal comes from the packaged state alone.
    standIn.setPackaged(true)
    expect(isClientPageFrame(frame('http://localhost:5173/'))).toBe(false)
  })
})

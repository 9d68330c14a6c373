/*
 * Pins the exact preferences when the base equals the build's own origin: toEqual fails on an
 * additionalArguments entry, which is added only for a different base.
 */
import { join } from 'node:path'
import { app } from 'electron'
import { describe, expect, it } from 'vitest'
import { webappBridgePath, webappBridgePreferences } from './webappBridgePreferences'

describe('webappBridgePreferences', () => {
  it('runs the bundled bridge in an isolated sandboxed page, naming no extra origin for the service', () => {
    expect(webappBridgePath()).toBe(join(app.getAppPath(), 'out', 'bridge', 'webappBridge.cjs'))
    expect(webappBridgePreferences()).toEqual({ preload: webappBridgePath(), contextIsolation: true, sandbox: true, nodeIntegration: false })
  })
})

// After start-up, every channel on which the main process receives has exactly one handler: the
// dispatch table's, or the one its feature binds at its own step. Only the names the bridge never
// forwards have none.
import { afterEach, describe, expect, it } from 'vitest'
import { INVOKE_CHANNELS, TO_MAIN_CHANNELS, UNHANDLED_INBOUND_CHANNELS } from '../../src/common/ipcEvents'
import { REMOTE_INVOKE_CHANNELS, REMOTE_SEND_CHANNELS } from '../../src/common/remoteChannels'
import type { IpcMain } from '../support/electron/ipcMain'
import { bootMain, cleanupBoot } from './startupBoot'

afterEach(() => cleanupBoot())

describe.each(['darwin', 'win32'] as const)('on %s, after start-up', (platform) => {
  it('every channel that reaches the main process is bound once, and the unhandled names not at all', async () => {
    const booted = await bootMain({ platform })
    await booted.ready()
    // The stand-in's own ipcMain, which tells whether a channel has an invoke handler.
    const ipcMain = booted.electron.ipcMain as unknown as IpcMain
    const bindings = (channel: string): number => ipcMain.listenerCount(channel) + (ipcMain.handlerFor(channel) ? 1 : 0)
    const unhandled: readonly string[] = UNHANDLED_INBOUND_CHANNELS
    const invokes: readonly string[] = [...INVOKE_CHANNELS, ...REMOTE_INVOKE_CHANNELS]
    const channels = [...TO_MAIN_CHANNELS, ...REMOTE_INVOKE_CHANNELS, ...REMOTE_SEND_CHANNELS]
    const found = Object.fromEntries(channels.map((channel) => [channel, bindings(channel)]))
    const expected = Object.fromEntries(channels.map((channel) => [channel, unhandled.includes(channel) ? 0 : 1]))
    expect(found).toEqual(expected)
    for (const channel of invokes) if (!unhandled.includes(channel)) expect(ipcMain.handlerFor(channel), channel).toBeDefined()
  })
})

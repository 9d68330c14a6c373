import { WebContentsView } from 'electron'
import { beforeEach, describe, expect, it } from 'vitest'
import { standIn } from '../../../test/support/electron/control'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { sendToPage } from './pageSend'

beforeEach(() => standIn.reset())

describe('sendToPage', () => {
  it.each([
    ['a record', E.UPDATE_DOWNLOADED, [{ version: '1.2.3', mode: 'auto' }], [{ version: '1.2.3', mode: 'auto' }]],
    ['a text', E.UPDATE_WINDOW_TITLE, ['Room'], ['Room']],
    ['no payload', E.LOAD_FAILED, [], []],
    ['an absent optional payload', E.RELAY_EVENT, [undefined], []],
  ] as const)('sends %s as the page hears it', (_name, channel, args, heard) => {
    const page = new WebContentsView({}).webContents
    ;(sendToPage as (page: unknown, channel: string, ...args: readonly unknown[]) => void)(page, channel, ...args)
    expect(standIn.sent(page, channel).map((message) => message.args)).toEqual([heard])
  })

  it('takes only catalogue notices with their own payloads', () => {
    const page = new WebContentsView({}).webContents
    // Compiled, never run: the compiler refuses each of these.
    const _refused = (): void => {
      // @ts-expect-error a channel outside the catalogue
      sendToPage(page, 'made-up-channel', {})
      // @ts-expect-error the payload of another channel
      sendToPage(page, E.UPDATE_WINDOW_TITLE, { version: '1.2.3' })
      // @ts-expect-error a notice that needs its payload
      sendToPage(page, E.PING)
      // @ts-expect-error a request to the main process is not sent to a page
      sendToPage(page, E.DISPATCH_LOCK)
    }
    sendToPage(page, E.PING, { timestamp: 1 })
    expect(standIn.sent(page, E.PING).map((message) => message.args)).toEqual([[{ timestamp: 1 }]])
  })
})

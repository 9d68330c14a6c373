// The OnePass popup in Chromium: its form page posts the request to the service's authorisation
// page, whose report through the opener reaches the main process by the popup's own bridge.
import type { IncomingMessage } from 'node:http'
import { BrowserWindow } from 'electron'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { IPC_EVENTS as E } from '../../src/common/ipcEvents'
import { OnePassManager, registerOnePassHandlers } from '../../src/main/services/onePass'
import { standIn } from '../support/electron/control'
import { useHarness } from '../support/browser/useHarness'

const harness = useHarness()
const LOGIN = '홍길동'

// The service's authorisation page reports as the real one does, once the user is through: by its opener.
const AUTHORIZE_PAGE = `<!doctype html><meta charset="utf-8"><title>authorize</title>
<script>
  addEventListener('load', function () {
    window.opener.postMessage(JSON.stringify({ resultCode: '190000', resultMsg: 'OK' }), '*');
    window.postMessage({ step: 'own-window' }, '*');
  });
</script>`

beforeEach(async () => {
  await standIn.fireReady()
})

describe('the OnePass popup in Chromium', () => {
  it('posts authData to the authorisation page and carries its report to the main process', async () => {
    const posted: Array<{ method?: string; type?: string; body: Promise<string> }> = []
    harness().site.route('/integAuth/authorize.do', (request: IncomingMessage) => {
      posted.push({
        method: request.method,
        type: request.headers['content-type'],
        body: new Promise((resolve) => {
          let body = ''
          request.on('data', (chunk) => (body += String(chunk)))
          request.on('end', () => resolve(body))
        }),
      })
      return { body: AUTHORIZE_PAGE }
    })
    harness().site.route('/interfBiz/processRequest.do', {
      type: 'application/json',
      body: JSON.stringify({ resultCode: '100000', resultMsg: 'OK', resultData: { trStatus: '1', trStatusMsg: '거래완료', loginId: LOGIN } }),
    })
    const manager = new OnePassManager({
      // The harness serves over loopback http; the real rule is tested in the main process.
      addressPolicy: { allows: (url) => url.origin === harness().origin },
      fetch: (url, init) => fetch(url, init),
      bridgePath: () => '/app/out/bridge/onePassBridge.cjs',
      iconPath: () => '/app/icon.png',
    })
    const sent: Array<[string, unknown]> = []
    registerOnePassHandlers({ manager, sendToWebApp: (channel, ...args) => void sent.push([channel, args[0]]), parentFor: () => null })
    const reports = vi.spyOn(manager, 'handleAuthMessage')

    standIn.ipcSend(standIn.sender(`${__WEBAPP_ORIGIN__}/talk`), E.DISPATCH_ONEPASS_AUTH, {
      data: { onepassUrl: harness().origin, svcIdentifier: 'svc', loginId: LOGIN, svcTrId: 'tr-9' },
    })
    const popup = BrowserWindow.getAllWindows().find((win) => win.getTitle() === 'Vellik Sign')
    expect(popup).toBeDefined()
    await vi.waitFor(() => expect(popup!.webContents.getURL()).toMatch(/^data:text\/html/))
    const page = await harness().openPage({ url: popup!.webContents.getURL(), webContents: popup!.webContents })

    await vi.waitFor(() => expect(reports).toHaveBeenCalledWith(JSON.stringify({ resultCode: '190000', resultMsg: 'OK' })), { timeout: 10_000 })
    // The page's messages to its own window are handed over too, as JSON text.
    await vi.waitFor(() => expect(reports).toHaveBeenCalledWith('{"step":"own-window"}'))
    expect(posted).toHaveLength(1)
    expect(posted[0]).toMatchObject({ method: 'POST', type: 'application/x-www-form-urlencoded' })
    const authData = new URLSearchParams(await posted[0]!.body).get('authData') ?? ''
    expect(JSON.parse(Buffer.from(authData, 'base64url').toString('utf8'))).toEqual({
      svcIdentifier: 'svc', svcTrId: 'tr-9', loginId: LOGIN, authType: '', verifyType: '', tranData: '', clientType: 'PC',
    })
    expect(manager.pollingTimer).not.toBeNull()
    // One poll, without waiting for the period: the confirmation ends the login.
    await manager.pollTransactionResult()
    expect(sent).toEqual([
      [E.ONEPASS_AUTH_RESULT_FROM_DESKTOP, { success: true, resultCode: '100000', resultMsg: 'OK', trStatus: '1', trStatusMsg: '거래완료', svcTrId: 'tr-9' }],
    ])
    expect(page.errors).toEqual([])
    await page.close()
  })
})

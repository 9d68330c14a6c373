// OnePass authentication: a small popup posts the web application's request to the service's
// authorisation page, captures the page's report, then polls the service's transaction result
// until it is confirmed, fails or times out, and reports one outcome to the web application.
import { createHash } from 'node:crypto'
import { EventEmitter } from 'node:events'
import { join } from 'node:path'
import { app, BrowserWindow, nativeTheme, net } from 'electron'
import type { IpcMainEvent } from 'electron'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import type { OnePassAuthRequest } from '../../common/ipcEvents'
import { ONEPASS_CHANNELS } from '../../common/onePassChannels'
import type { OnePassAuthError, OnePassAuthResult } from '../../types/services'
import { getBrandIcon } from '../core/buildConfig'
import { FROM_OWN_PAGE, FROM_WEBAPP, onChannel } from '../core/ipcChannel'
import type { ArgsParser } from '../core/ipcChannel'
import { Logger } from '../core/logger'
import { mainWindow } from '../windows/mainWindow'
import { orlaBrowserView } from '../windows/orlaBrowserView'
import { allowPageOrigins } from '../windows/pageGuard'
import { ownBridgePreferences } from '../windows/webappBridgePreferences'
import { allowedServiceAddress, publicHttpsAddresses } from './onePassAddress'
import type { OnePassAddressPolicy } from './onePassAddress'
import { singleton } from '../core/singleton'
import type { SendToWebApp } from '../core/pageSend'

/**
 * The manager branches on `AUTH_SUCCESS` for the page's report and `TRANSACTION_SUCCESS` for poll
 * answers, both compared strictly as text. Other codes are passed to the web application as they
 * came.
 */
export const ONEPASS_RESULT_CODES = {
  AUTH_SUCCESS: '190000',
  AUTH_FAILURE: '190999',
  POPUP_CLOSED: '190998',
  INVALID_PARAM: '190900',
  SERVER_ERROR: '190901',
  DUPLICATE_TRANSACTION: '190902',
  NO_DEVICE: '190800',
  BLACKLIST: '190801',
  EMERGENCY_LOGIN: '190802',
  PUBLIC_ENOB: '190803',
  NO_AUTH_DEVICE: '190850',
  NO_WEB_OTP: '190851',
  CANCELLED: '190700',
  EXPIRED: '190701',
  TRANSACTION_SUCCESS: '100000',
} as const

/**
 * Outcomes decided on this side rather than by the service. `PAGE_LOAD_ERROR` has no text of its
 * own because its message is the load failure's description.
 */
export const ONEPASS_INTERNAL_CODES = {
  INVALID_REQUEST: { resultCode: 'INVALID_REQUEST', resultMsg: '필수 파라미터가 누락되었습니다.' },
  USER_CANCELLED: { resultCode: 'USER_CANCELLED', resultMsg: '사용자가 인증을 취소했습니다.' },
  TIMEOUT: { resultCode: 'TIMEOUT', resultMsg: '인증 시간이 초과되었습니다.' },
  PAGE_LOAD_ERROR: 'PAGE_LOAD_ERROR',
} as const

export const POPUP_WIDTH = 500
export const POPUP_HEIGHT = 700
export const POLLING_INTERVAL = 1500
/**
 * At 1500 ms per tick the limit equals 120 intervals. The check asks for more than this, so with
 * exact timing the time-out falls on tick 121, at 181500 ms.
 */
export const POLLING_TIMEOUT = 180_000
/** One transaction-result request may take this long before it counts as failed. */
export const POLL_REQUEST_TIMEOUT = 5000
/**
 * Status and status text must both match, along with the result code and login id, before a
 * transaction counts as completed.
 */
const COMPLETED_STATUS = '1'
const COMPLETED_STATUS_MSG = '거래완료'
const POPUP_TITLE = 'Vellik Sign'
const POPUP_DARK_BACKGROUND = '#1a1a1a'
const POPUP_LIGHT_BACKGROUND = '#ffffff'
/** Chromium's code for a navigation that another one replaced: the form's own redirect, say. */
const ERR_ABORTED = -3

const log = new Logger('main.onepass')
const handlerLog = new Logger('main')

/** A request that passed the check, with its defaults; one object per transaction. */
export interface HeldRequest {
  readonly onepassUrl: string
  readonly serviceOrigin: string
  readonly svcIdentifier: string
  readonly loginId: string
  readonly svcTrId: string
  readonly authType: string
  readonly verifyType: string
  readonly tranData: string
  readonly clientType: string
}

/**
 * Every field is unknown because the answer is only checked to be an object. Code that reads a
 * field has to test its type or value first.
 */
interface ConfirmResponse {
  resultCode?: unknown
  resultMsg?: unknown
  resultData?: { trStatus?: unknown; trStatusMsg?: unknown; loginId?: unknown } | null
}

/**
 * What the manager needs from outside, so a test can swap the network and the address rule. The
 * two paths are functions, called only when a popup is opened.
 */
export interface OnePassDeps {
  addressPolicy: OnePassAddressPolicy
  fetch(url: string, init: RequestInit): Promise<Response>
  bridgePath(): string
  iconPath(): string
}

/** A short, stable stand-in for an identifier: the log is uploaded by log collection. */
export function logId(text: string): string {
  // The same id gives the same eight hex digits each time, so log lines of one transaction can be
  // matched without showing the id.
  return createHash('sha256').update(text).digest('hex').slice(0, 8)
}

export function base64UrlEncode(text: string): string {
  // This alphabet has no plus, slash or padding, so form encoding leaves the value unchanged: 'a'
  // becomes 'YQ' rather than 'YQ=='.
  return Buffer.from(text, 'utf8').toString('base64url')
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

function escapeAttribute(text: string): string {
  // One pass over the original text, so an ampersand that an escape brings in is not escaped
  // again: a quote followed by & becomes &quot;&amp;.
  return text.replace(/[&<>"']/g, (char) => ATTRIBUTE_ESCAPES[char] ?? char)
}

/** The request's `authData`: its fields in the service's order, as base64url of UTF-8 JSON. */
export function buildAuthData(request: HeldRequest): string {
  const { svcIdentifier, svcTrId, loginId, authType, verifyType, tranData, clientType } = request
  // The literal is written out because `JSON.stringify` keeps insertion order. Reordering its keys
  // changes the posted value, and spreading the request would also send `onepassUrl` and
  // `serviceOrigin`.
  return base64UrlEncode(JSON.stringify({ svcIdentifier, svcTrId, loginId, authType, verifyType, tranData, clientType }))
}

/** The page that posts `authData` to the authorisation page at once; both values only as attribute data. */
export function generatePostFormHtml(url: string, authData: string): string {
  // The script stands after the form, so the form exists when it is submitted and the user need
  // not click. The light and dark backgrounds equal the popup's own, so the colour does not jump
  // while the page loads.
  return `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<title>OnePass 인증</title>
<style>
  :root { color-scheme: light dark; }
  body { margin: 0; height: 100vh; display: flex; flex-direction: column; align-items: center; justify-content: center;
    gap: 16px; font-family: system-ui, sans-serif; background: #ffffff; color: #333333; }
  .ring { width: 40px; height: 40px; border: 4px solid #d0d0d0; border-top-color: #3478f6; border-radius: 50%;
    animation: spin 1s linear infinite; }
  @keyframes spin { to { transform: rotate(360deg); } }
  @media (prefers-color-scheme: dark) { body { background: #1a1a1a; color: #e0e0e0; } .ring { border-color: #444444; border-top-color: #5a95f8; } }
</style>
</head>
<body>
<div class="ring"></div>
<p>인증 페이지로 이동 중...</p>
<form id="authForm" method="POST" action="${escapeAttribute(url)}" hidden>
<input type="hidden" name="authData" value="${escapeAttribute(authData)}">
</form>
<script>document.getElementById('authForm').submit();</script>
</body>
</html>
`
}

function text(value: string | undefined): string {
  return value ?? ''
}

/**
 * Holds at most one current transaction. It first waits for the popup's report with
 * `currentRequest` set and no timer, then polls with a timer, possibly after the popup has gone,
 * and ends through `closePopup` or `cleanup`, which make it idle again. Outcomes leave as
 * 'auth-success' or 'auth-error' events.
 */
export class OnePassManager extends EventEmitter {
  /**
   * Null also while polling goes on after the user closed the popup, so a null window does not
   * mean that no transaction is running.
   */
  window: BrowserWindow | null = null
  parentWindow: BrowserWindow | null = null
  /**
   * Set exactly while polling runs. The closed handler reads it to tell a cancellation from a
   * popup closed after a good report.
   */
  pollingTimer: ReturnType<typeof setInterval> | null = null
  /**
   * Compared by identity after an await, so a new request with the same ids still counts as a
   * different transaction.
   */
  currentRequest: HeldRequest | null = null
  pollingStartTime = 0
  /**
   * Set before an outcome is emitted and reset when the state is cleared. While it is set, further
   * reports and closing the popup produce no second outcome.
   */
  authResolved = false
  /** The transaction whose poll is awaiting its answer: no second request for it meanwhile. */
  private pollInFlightFor: HeldRequest | null = null

  constructor(private readonly deps: OnePassDeps) {
    super()
  }

  /** The request with its defaults when all four required fields are there and the address is allowed. */
  checkRequest(request: OnePassAuthRequest): HeldRequest | undefined {
    const { onepassUrl, svcIdentifier, loginId, svcTrId } = request
    // Empty texts count as missing, too.
    if (!onepassUrl || !svcIdentifier || !loginId || !svcTrId) return undefined
    const address = allowedServiceAddress(onepassUrl, this.deps.addressPolicy)
    if (!address) return undefined
    return {
      onepassUrl,
      serviceOrigin: address.origin,
      svcIdentifier,
      loginId,
      svcTrId,
      authType: text(request.authType),
      verifyType: text(request.verifyType),
      tranData: text(request.tranData),
      clientType: request.clientType || 'PC',
    }
  }

  /** The popup's page, the one sender of captured messages. */
  popupContentsId(): number | undefined {
    // Undefined without a live popup. The message channel gets this as a function, so the id
    // belongs to the popup of the moment rather than the one at registration.
    const win = this.window
    return win && !win.isDestroyed() ? win.webContents.id : undefined
  }

  openAuthPopup(request: HeldRequest, parentWindow: BrowserWindow | null): void {
    // The open popup keeps its transaction: the new request is not stored, and the later outcome
    // carries the first one's `svcTrId`.
    if (this.window && !this.window.isDestroyed()) {
      log.info('Popup already open, focusing existing window')
      this.window.focus()
      return
    }
    if (this.pollingTimer || this.currentRequest) {
      // The earlier transaction (polling in the background) is dropped without an outcome.
      this.stopPolling()
      this.currentRequest = null
      this.authResolved = false
    }
    log.info(`Opening auth popup (loginId #${logId(request.loginId)}, svcTrId #${logId(request.svcTrId)})`)
    this.currentRequest = request
    this.authResolved = false
    // A destroyed window must not become the parent, so it is treated as having none. The popup
    // then opens without being centred here.
    this.parentWindow = parentWindow && !parentWindow.isDestroyed() ? parentWindow : null
    const parent = this.parentWindow
    const win = new BrowserWindow({
      width: POPUP_WIDTH,
      height: POPUP_HEIGHT,
      ...(parent ? { parent } : {}),
      modal: false,
      show: false,
      resizable: true,
      minimizable: false,
      maximizable: false,
      title: POPUP_TITLE,
      icon: this.deps.iconPath(),
      backgroundColor: nativeTheme.shouldUseDarkColors ? POPUP_DARK_BACKGROUND : POPUP_LIGHT_BACKGROUND,
      autoHideMenuBar: true,
      webPreferences: ownBridgePreferences(this.deps.bridgePath()),
    })
    win.removeMenu()
    // Must be set before the two setup calls below, since both take the window from this field.
    this.window = win
    // The generated form page first, then the service's own pages; nothing else.
    allowPageOrigins(win.webContents, [request.serviceOrigin])
    if (parent) {
      const bounds = parent.getBounds()
      // Rounded because window positions are whole pixels: a parent 1001 wide at x 0 gives 250.5,
      // which becomes 251.
      win.setPosition(Math.round(bounds.x + (bounds.width - POPUP_WIDTH) / 2), Math.round(bounds.y + (bounds.height - POPUP_HEIGHT) / 2))
    }
    // The listeners go on before the load starts, so an early failure or close is not missed.
    this.setupWindowEvents()
    this.loadAuthPage(request)
    // Shown only if no handler has closed or replaced the popup in the meantime.
    if (this.window === win && !win.isDestroyed()) win.show()
  }

  loadAuthPage(request: HeldRequest): void {
    const win = this.window
    if (!win || win.isDestroyed()) {
      log.warn('loadAuthPage called but window is null')
      return
    }
    const html = generatePostFormHtml(`${request.onepassUrl}/integAuth/authorize.do`, buildAuthData(request))
    // Encoding is required: the first # of a style colour would otherwise start the URL's fragment
    // and cut the page off. The catch only logs, because the promise can also reject when the
    // form's post replaces this navigation.
    win.loadURL(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`).catch((error: unknown) => {
      log.warn('Failed to load OnePass auth page (the load-failure event handles it):', error)
    })
  }

  setupWindowEvents(): void {
    // The handlers keep their own window and compare it with the field, so late events from an
    // earlier popup cannot end a newer transaction.
    const win = this.window
    if (!win) return
    win.webContents.on('did-fail-load', (_event, errorCode: number, errorDescription: string, validatedURL: string, isMainFrame: boolean) => {
      // A sub-frame of the service's page, or a navigation that another replaced, does not end the login.
      if (!isMainFrame || errorCode === ERR_ABORTED || this.window !== win) return
      log.error(`Page load failed: ${errorCode} ${errorDescription} (${originOf(validatedURL)})`)
      // Emitted before closing, because `closePopup` clears the request from which the error takes
      // its `svcTrId`.
      this.emitError(ONEPASS_INTERNAL_CODES.PAGE_LOAD_ERROR, errorDescription)
      this.closePopup('page-load-error')
    })
    win.on('closed', () => {
      if (this.window !== win) return
      // The user has already been confirmed on the page, so only the window goes. Request and
      // timer stay, and the poll delivers the outcome later.
      if (this.pollingTimer && this.currentRequest && !this.authResolved) {
        log.info('Window closed during polling, continuing in background')
        this.window = null
        this.focusParentWindow()
        this.parentWindow = null
        return
      }
      // Still waiting for the report, so closing means the user gave up. `closePopup` clears the
      // request first and therefore does not reach this branch.
      if (this.currentRequest && !this.authResolved) {
        const { resultCode, resultMsg } = ONEPASS_INTERNAL_CODES.USER_CANCELLED
        this.emitError(resultCode, resultMsg)
      }
      this.focusParentWindow()
      this.cleanup()
    })
  }

  /**
   * Takes any text the popup's page sent. Text that is not JSON, a value that is no object, and an
   * object without a result code are ignored, so unrelated messages do not end the login.
   */
  handleAuthMessage(message: string): void {
    let report: unknown
    try {
      report = JSON.parse(message)
    } catch {
      log.debug('Failed to parse auth message (may not be OnePass message):', message.slice(0, 200))
      return
    }
    if (typeof report !== 'object' || report === null) return
    const { resultCode, resultMsg } = report as { resultCode?: unknown; resultMsg?: unknown }
    if (resultCode === undefined || resultCode === null || resultCode === '') return
    // Reports that come after the outcome, or with no transaction, change nothing.
    if (!this.currentRequest || this.authResolved) return
    // Success on the page is not yet the outcome: it only starts the polling that asks the service
    // itself.
    if (resultCode === ONEPASS_RESULT_CODES.AUTH_SUCCESS) {
      log.info('Auth success (190000), starting polling')
      this.startPolling()
      return
    }
    // A number stays a number for the web application, any other type becomes text.
    const code = typeof resultCode === 'number' ? resultCode : String(resultCode)
    const msg = typeof resultMsg === 'string' ? resultMsg : ''
    log.warn(`Auth failed: ${code} ${msg}`)
    this.emitError(code, msg)
    this.closePopup('auth-failed')
  }

  startPolling(): void {
    if (!this.currentRequest) {
      log.warn('startPolling called but no current request')
      return
    }
    // A repeated success report replaces the timer instead of adding a second one, and the time
    // limit starts again. The first poll comes one interval later, not at once.
    this.stopPolling()
    this.pollingStartTime = Date.now()
    this.pollingTimer = setInterval(() => void this.pollTransactionResult(), POLLING_INTERVAL)
  }

  async pollTransactionResult(): Promise<void> {
    // Kept in a local variable because `currentRequest` may be cleared or replaced while the
    // answer is awaited.
    const request = this.currentRequest
    if (!request) {
      log.warn('pollTransactionResult: no current request, stopping polling')
      this.stopPolling()
      return
    }
    // Checked before the in-flight test below, so a request that hangs cannot hold the transaction
    // past its limit.
    if (Date.now() - this.pollingStartTime > POLLING_TIMEOUT) {
      log.warn('Polling timeout')
      const { resultCode, resultMsg } = ONEPASS_INTERNAL_CODES.TIMEOUT
      this.emitError(resultCode, resultMsg)
      this.closePopup('polling-timeout')
      return
    }
    // A request that runs into its 5000 ms limit makes the ticks 1500, 3000 and 4500 ms after it
    // do nothing, and the one at 6000 ms asks again. Another transaction's pending answer does not
    // block this one.
    if (this.pollInFlightFor === request) return
    this.pollInFlightFor = request
    let answer: ConfirmResponse
    try {
      answer = await this.callTransactionConfirm(request)
    } catch (error) {
      // A failed request is no outcome: the timer keeps running and the next tick retries.
      // Failures of a transaction already dropped are not logged.
      if (this.currentRequest === request) log.error('Polling request error:', error)
      return
    } finally {
      // A newer transaction may have taken the slot during the await, and clearing it then would
      // allow that one a second parallel request.
      if (this.pollInFlightFor === request) this.pollInFlightFor = null
    }
    // The answer is judged against the transaction it was asked for; a newer one ignores it.
    if (this.currentRequest !== request || this.authResolved) return
    // Null or absent `resultData` becomes an empty record, so the comparisons simply fail and
    // polling continues.
    const data = answer.resultData ?? {}
    // All four must hold. An answer with code '100000' and any other mismatch, such as another
    // login id, falls through both branches and waits for the next tick, at worst until the
    // time-out.
    if (
      answer.resultCode === ONEPASS_RESULT_CODES.TRANSACTION_SUCCESS &&
      data.trStatus === COMPLETED_STATUS &&
      data.loginId === request.loginId &&
      data.trStatusMsg === COMPLETED_STATUS_MSG
    ) {
      log.info('Transaction completed successfully')
      // Set before the event, so nothing that runs during the emit or the close can report a
      // second outcome.
      this.authResolved = true
      const result: OnePassAuthResult = {
        success: true,
        resultCode: ONEPASS_RESULT_CODES.TRANSACTION_SUCCESS,
        resultMsg: typeof answer.resultMsg === 'string' ? answer.resultMsg : '',
        trStatus: COMPLETED_STATUS,
        trStatusMsg: COMPLETED_STATUS_MSG,
        svcTrId: request.svcTrId,
      }
      this.emit('auth-success', result)
      this.closePopup('polling-success')
      return
    }
    if (answer.resultCode !== ONEPASS_RESULT_CODES.TRANSACTION_SUCCESS) {
      const code = typeof answer.resultCode === 'number' ? answer.resultCode : String(answer.resultCode)
      const msg = typeof answer.resultMsg === 'string' ? answer.resultMsg : ''
      log.warn(`Polling error: ${code} ${msg}`)
      this.emitError(code, msg)
      this.closePopup('polling-error')
    }
  }

  /**
   * The poll passes its own request, so the call stays tied to that transaction. Bad status,
   * invalid JSON and an answer that is no object all reject, and the poll treats them alike as a
   * failed attempt.
   */
  async callTransactionConfirm(request: HeldRequest | null = this.currentRequest): Promise<ConfirmResponse> {
    if (!request) throw new Error('No current request')
    const response = await this.deps.fetch(`${request.onepassUrl}/interfBiz/processRequest.do`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ command: 'trResultConfirm', svcTrId: request.svcTrId }),
      signal: AbortSignal.timeout(POLL_REQUEST_TIMEOUT),
    })
    if (!response.ok) {
      log.error(`Transaction confirm API failed: ${response.status} ${response.statusText}`)
      throw new Error(`HTTP ${response.status}`)
    }
    const answer: unknown = await response.json()
    if (typeof answer !== 'object' || answer === null) throw new Error('The answer is not a record')
    return answer as ConfirmResponse
  }

  /**
   * Callers emit before they call `closePopup`, while the request that supplies `svcTrId` is still
   * there. The event is not named 'error', which an `EventEmitter` throws when nobody listens.
   */
  emitError(resultCode: string | number, resultMsg: string): void {
    this.authResolved = true
    const error: OnePassAuthError = { success: false, resultCode, resultMsg, svcTrId: this.currentRequest?.svcTrId ?? '' }
    this.emit('auth-error', error)
  }

  /**
   * Can be called with no timer running, and several paths do so.
   */
  stopPolling(): void {
    if (this.pollingTimer) clearInterval(this.pollingTimer)
    this.pollingTimer = null
  }

  /**
   * Ends the transaction without sending an outcome itself. Callers that have one emit it first,
   * and a close asked for by the web application stays silent.
   */
  closePopup(reason: string): void {
    log.info(`closePopup: ${reason}`)
    this.stopPolling()
    // Taken before closing, since the closed handler may run during `close` and set the field to
    // null.
    const win = this.window
    // Dropped first, so the closed event reports no cancellation.
    this.currentRequest = null
    if (win && !win.isDestroyed()) win.close()
    // If the closed handler has already run, it brought the parent back and cleared it, so this
    // second call does nothing.
    this.focusParentWindow()
    this.cleanup()
  }

  focusParentWindow(): void {
    const parent = this.parentWindow
    if (!parent || parent.isDestroyed()) return
    if (process.platform === 'win32') {
      // Brought back to the front when its child closes.
      parent.setAlwaysOnTop(true)
      parent.show()
      parent.focus()
      parent.setAlwaysOnTop(false)
    } else {
      parent.show()
    }
  }

  /**
   * Returns to the idle state. A poll still awaiting its answer is not cancelled: it finds that
   * its request is no longer current, ignores the answer and frees its own slot.
   */
  cleanup(): void {
    this.stopPolling()
    this.currentRequest = null
    this.authResolved = false
    this.parentWindow = null
    this.window = null
  }
}

function originOf(address: string): string {
  try {
    // Only the origin is kept for the log. For the generated data address that is the text 'null',
    // so the form's contents are not written out.
    return new URL(address).origin
  } catch {
    return '(no address)'
  }
}

/**
 * Checks only that the message is text. Its JSON is parsed later, in `handleAuthMessage`.
 */
const messageText: ArgsParser<string> = (args) =>
  typeof args[0] === 'string' ? { ok: true, value: args[0] } : { ok: false, reason: 'invalid', error: 'the message is not a text' }

export interface OnePassHandlerPeers {
  manager: OnePassManager
  /** The one road to the web application. */
  sendToWebApp: SendToWebApp
  /** The window that holds the requesting page, else the main window, else none. */
  parentFor(event: IpcMainEvent): BrowserWindow | null
}

/** The web application's two requests, the popup's captured messages and the relay of outcomes. */
export function registerOnePassHandlers(peers: OnePassHandlerPeers): void {
  // Register once per manager: a second call would add second listeners and send each outcome
  // twice.
  const { manager } = peers
  onChannel(E.DISPATCH_ONEPASS_AUTH, { from: FROM_WEBAPP }, (message, event) => {
    const request = manager.checkRequest(message)
    if (!request) {
      handlerLog.error('[onepass] Invalid auth request')
      const { resultCode, resultMsg } = ONEPASS_INTERNAL_CODES.INVALID_REQUEST
      // Sent directly, since no transaction exists for the manager to report on. The given
      // `svcTrId` is returned so the web application can match the answer to its request.
      peers.sendToWebApp(E.ONEPASS_AUTH_ERROR_FROM_DESKTOP, { success: false, resultCode, resultMsg, svcTrId: message.svcTrId ?? '' })
      return
    }
    manager.openAuthPopup(request, peers.parentFor(event))
  })
  onChannel(E.DISPATCH_ONEPASS_CLOSE, { from: FROM_WEBAPP }, () => manager.closePopup('external-close'))
  // Tied to the popup's current page by its contents id, so another window's message is not taken
  // for the login's report.
  onChannel(ONEPASS_CHANNELS.AUTH_MESSAGE, { from: FROM_OWN_PAGE, parse: messageText, webContentsId: () => manager.popupContentsId() }, (message) =>
    manager.handleAuthMessage(message),
  )
  // Listeners run synchronously inside `emit`, so the outcome is sent before the manager goes on
  // to close the popup.
  manager.on('auth-success', (result: OnePassAuthResult) => peers.sendToWebApp(E.ONEPASS_AUTH_RESULT_FROM_DESKTOP, result))
  manager.on('auth-error', (error: OnePassAuthError) => {
    handlerLog.warn('[onepass] Auth error:', error.resultCode)
    peers.sendToWebApp(E.ONEPASS_AUTH_ERROR_FROM_DESKTOP, error)
  })
}

/** Made by the composition root, with `createOnePassManager`. */
export const onePassManager = singleton<OnePassManager>('onePassManager')

export function createOnePassManager(): OnePassManager {
  return new OnePassManager({
    addressPolicy: publicHttpsAddresses,
    // Electron's `net.fetch` goes through Chromium's network stack instead of Node's.
    fetch: (url, init) => net.fetch(url, init),
    bridgePath: () => join(app.getAppPath(), 'out', 'bridge', 'onePassBridge.cjs'),
    iconPath: getBrandIcon,
  })
}

/**
 * Needs the manager to exist already, because registration attaches its event listeners at once.
 */
export function initOnePassHandlers(): void {
  registerOnePassHandlers({
    manager: onePassManager,
    sendToWebApp: (channel, ...args) => orlaBrowserView.send(channel, ...args),
    // A page that belongs to no `BrowserWindow` of its own yields null here, and the main window
    // then serves as the parent.
    parentFor: (event) => BrowserWindow.fromWebContents(event.sender) ?? mainWindow.get() ?? null,
  })
}

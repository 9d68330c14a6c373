// The objects the web-application bridge exposes to its page. Functions and plain data only:
// the page never holds the message channel or names a channel itself.
import { IPC_EVENTS as E } from '../common/ipcEvents'
import type { BiometricAuthApi, DesktopApi, DesktopGlobals, DesktopProcess, WindowQueryApi } from '../types/desktopApi'
import type { BiometricType } from '../types/services'
import type { LanguageCode, PowerState } from '../types/webApp'
import type { BridgeIpc } from './bridgeIpc'

/** What the bridge reads of its own process. */
export interface BridgeProcess {
  /**
   * A platform name as Node spells it, such as 'win32'; it is handed to the page unchanged and
   * also selects the biometric type.
   */
  platform: string
  env: Readonly<Record<string, string | undefined>>
}

/**
 * Checked at run time because the page's scripts are not bound by these types. After the call the
 * compiler treats the value as a function.
 */
function checkListener(listener: unknown): asserts listener is (...args: unknown[]) => void {
  if (typeof listener !== 'function') throw new TypeError('listener must be a function')
}

export function createDesktopApi(ipc: BridgeIpc): DesktopApi {
  // Checks before registering, so a refused listener leaves nothing behind on the channel. The
  // returned function removes this one registration.
  const subscribe = (channel: Parameters<BridgeIpc['on']>[0], listener: unknown, takesValue: boolean): (() => void) => {
    checkListener(listener)
    // Only the first value sent can reach the page, and with takesValue false not even that: the
    // listener is called with no arguments whatever the notice carried.
    return ipc.on(channel, (value) => (takesValue ? listener(value) : listener()))
  }
  return {
    quit: (reason, stack) => ipc.send(E.DISPATCH_APP_QUIT, reason, stack),
    openMenu: () => ipc.send(E.DISPATCH_APP_OPEN_MENU),
    reloadWindow: () => ipc.send(E.DISPATCH_RELOAD_WINDOW),
    clearCacheAndReloadWindow: () => ipc.send(E.DISPATCH_CLEAR_CACHE_AND_RELOAD_WINDOW),
    requestWindowTitle: () => ipc.send(E.DISPATCH_REQUEST_WINDOW_TITLE),
    getLanguageInformation: () => ipc.invoke(E.DISPATCH_GET_LANGUAGE_INFORMATION),
    getPlatformInfo: () => ipc.invoke(E.DISPATCH_GET_PLATFORM_INFO),
    getRemoteStatus: () => ipc.invoke(E.DISPATCH_GET_REMOTE_STATUS),
    stopRemoteAgent: () => ipc.invoke(E.DISPATCH_STOP_REMOTE_AGENT),
    // The main process receives a record even when the page gives no options.
    collectLogs: (options) => ipc.invoke(E.DISPATCH_COLLECT_LOGS, options ?? {}),
    // The one subscription here that hands its removal back to the page. The others use a block
    // body that drops it, so their listeners stay registered.
    onLangChanged: (listener: (lang: LanguageCode) => void) => subscribe(E.LANG_CHANGED, listener, true),
    onUpdateWindowTitle(listener: (title: string) => void) {
      subscribe(E.UPDATE_WINDOW_TITLE, listener, true)
    },
    onLoadSuccess(listener) {
      subscribe(E.LOAD_SUCCESS, listener, false)
    },
    onLoadFailed(listener) {
      subscribe(E.LOAD_FAILED, listener, false)
    },
    onPowerStateChanged(listener: (state: PowerState) => void) {
      subscribe(E.CHANGED_POWER_STATE, listener, true)
    },
    onLoadRetry(listener) {
      subscribe(E.LOAD_RETRY, listener, false)
    },
    onLoadUnstable(listener) {
      subscribe(E.LOAD_UNSTABLE, listener, false)
    },
    onAppMenuWillClose(listener) {
      subscribe(E.APP_MENU_WILL_CLOSE, listener, false)
    },
    // Answers requests from the main process: each valid one is drawn by the page's function and
    // replied to under the same requestId. Nothing replaces an earlier registration, so calling
    // this twice would send two replies per request.
    onDrawBadge(draw) {
      checkListener(draw)
      ipc.on(E.DRAW_BADGE, (request) => {
        if (typeof request !== 'object' || request === null) return
        const { requestId, text, large } = request as Record<string, unknown>
        // A request of the wrong shape is dropped without a reply, and draw is not called.
        if (typeof requestId !== 'number' || typeof text !== 'string' || typeof large !== 'boolean') return
        let dataUrl: unknown = null
        try {
          dataUrl = draw(text, large)
        } catch (error) {
          console.error('Drawing the badge failed:', error)
        }
        // A reply goes out even when drawing threw or gave no string, just without dataUrl:
        // request 7 is then answered with { requestId: 7 }. A promise is no string either, so draw
        // has to return its result synchronously.
        ipc.send(E.DISPATCH_BADGE_DRAWN, typeof dataUrl === 'string' ? { requestId, dataUrl } : { requestId })
      })
    },
  }
}

/**
 * Copies two variables at the time of the call and no others. A variable that is unset gets no key
 * at all, while one set to an empty string is kept.
 */
export function createProcessInfo(proc: BridgeProcess): DesktopProcess {
  const env: DesktopProcess['env'] = {}
  if (proc.env.USER !== undefined) env.user = proc.env.USER
  if (proc.env.USERNAME !== undefined) env.username = proc.env.USERNAME
  return { platform: proc.platform, env }
}

const BIOMETRIC_TYPES: Readonly<Record<string, BiometricType>> = { darwin: 'touchId', win32: 'windowsHello' }

/**
 * The type is settled once from the platform, so isSupported and getType answer at once; on
 * 'linux' they give false and 'none'. They say nothing about the device itself, for which
 * checkAvailability asks the main process.
 */
export function createBiometricAuth(ipc: BridgeIpc, platform: string): BiometricAuthApi {
  const type = BIOMETRIC_TYPES[platform] ?? 'none'
  return {
    checkAvailability: () => ipc.invoke(E.DISPATCH_BIOMETRIC_CHECK_AVAILABILITY),
    requestVerification: (message) => ipc.invoke(E.DISPATCH_BIOMETRIC_REQUEST_VERIFICATION, message),
    isSupported: () => type !== 'none',
    getType: () => type,
  }
}

export function createWindowQuery(ipc: BridgeIpc): WindowQueryApi {
  return {
    getWindowIds: () => ipc.invoke(E.DISPATCH_GET_WINDOW_IDS),
    checkWindowExists: (id) => ipc.invoke(E.DISPATCH_CHECK_WINDOW_EXISTS, id),
  }
}

/**
 * The parts that send messages share the one ipc object, and process is a snapshot taken here that
 * does not follow later changes to the environment.
 */
export function createDesktopGlobals(ipc: BridgeIpc, proc: BridgeProcess): DesktopGlobals {
  return {
    desktop: createDesktopApi(ipc),
    process: createProcessInfo(proc),
    biometricAuth: createBiometricAuth(ipc, proc.platform),
    windowQuery: createWindowQuery(ipc),
  }
}

// Logout and the switch to another account.
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import { closeAllWindowsWithoutMain } from './independentWindows'
import { lockScreenManager } from './lockScreenManager'
import { getAuthServer } from '../core/appState'
import { orlaBrowserView } from './orlaBrowserView'
import { textOf } from './webappHandlers'
import { Logger } from '../core/logger'
import { unconnectedPeers } from '../core/peers'
import { applyLogoutSettings } from '../core/settings'

const log = new Logger('main')

export const ANOTHER_ACCOUNT_UNLOCK_DELAY_MS = 1000

/** The remote-control side a logout ends first, connected by the composition root. */
export interface LogoutPeers {
  terminateSession(reason: 'logout'): unknown
}

let peers: LogoutPeers = unconnectedPeers('logout')

export function connectLogout(logoutPeers: LogoutPeers): void {
  peers = logoutPeers
}

interface LogoutStep {
  readonly name: string
  run(message: unknown): unknown
}

// The session ends before any window closes, so the viewer's close question cannot hold the close.
// Every step runs even when an earlier one failed: a logout must never leave the token server
// serving or automatic login switched on.
export const LOGOUT_STEPS: readonly LogoutStep[] = [
  { name: 'end remote-control session', run: () => peers.terminateSession('logout') },
  { name: 'close windows', run: () => closeAllWindowsWithoutMain() },
  {
    name: 'reset login settings',
    run: () => applyLogoutSettings(),
  },
  {
    name: 'stop auth server',
    run: async () => {
      const server = getAuthServer()
      if (!server?.isRunning()) return
      await server.stop()
      log.info('Auth server stopped on logout')
    },
  },
  {
    name: 'log reason',
    run: (message) => {
      if (message === undefined || message === null || message === '') return
      log.info(`logout event: ${textOf(message)}`)
    },
  },
]

export async function handleLogout(message: unknown): Promise<void> {
  for (const step of LOGOUT_STEPS) {
    try {
      await step.run(message)
    } catch (error) {
      log.error('Logout handler error:', error)
    }
  }
}

export function handleAnotherAccount(): void {
  // Everything for the web application goes to its view, whichever page asked.
  orlaBrowserView.send(E.REQUEST_LOGOUT)
  setTimeout(() => lockScreenManager.hide(), ANOTHER_ACCOUNT_UNLOCK_DELAY_MS)
}

// The web application's request for the client's log: answered to the web-application view alone.
import { readFile } from 'node:fs/promises'
import { app } from 'electron'
import type { IpcMainInvokeEvent } from 'electron'
import { IPC_EVENTS as E } from '../../common/ipcEvents'
import type { LogCollectRequest } from '../../common/ipcEvents'
import type { LogCollectResult } from '../../types/services'
import { getBrand } from '../core/buildConfig'
import { FROM_PAGES, handleChannel } from '../core/ipcChannel'
import { getLogFilePath, Logger } from '../core/logger'
import { isWebAppOrigin } from '../core/pageOrigins'
import { orlaBrowserView } from '../windows/orlaBrowserView'
import { LogCollector, type LogCollectDeps } from './logCollector'

const log = new Logger('LogCollectHandler')

export interface LogCollectHandlerDeps {
  collector: Pick<LogCollector, 'collectLogs'>
  /** The web-application view's page, or undefined while it has none. */
  webAppContentsId(): number | undefined
}

/** Only the main frame of the web-application view's page, at the web application's origin. */
export function isAllowedSender(event: Pick<IpcMainInvokeEvent, 'sender' | 'senderFrame'>, webAppContentsId: number | undefined): boolean {
  if (webAppContentsId === undefined || event.sender.id !== webAppContentsId) return false
  const frame = event.senderFrame
  return frame !== null && frame === event.sender.mainFrame && isWebAppOrigin(frame.origin)
}

/** Binds `dispatch-collect-logs`; answers the function that unbinds it. */
export function bindLogCollectHandler(deps: LogCollectHandlerDeps): () => void {
  // Every page with the bridge reaches the handler, so the others hear "forbidden sender".
  const unbind = handleChannel(E.DISPATCH_COLLECT_LOGS, { from: FROM_PAGES }, (request: LogCollectRequest, event): Promise<LogCollectResult> => {
    if (!isAllowedSender(event, deps.webAppContentsId())) {
      log.warn('rejected non-webapp sender', event.sender.id)
      return Promise.reject(new Error('forbidden sender'))
    }
    return deps.collector.collectLogs(request)
  })
  log.info('registered')
  return unbind
}

const collectorDeps: LogCollectDeps = {
  logPath: getLogFilePath,
  readFile: (path) => readFile(path),
  appVersion: () => app.getVersion(),
  brand: getBrand,
  yieldToLoop: () => new Promise((resolve) => setImmediate(resolve)),
}

export const logCollector = new LogCollector(collectorDeps)

export function registerLogCollectHandler(): void {
  bindLogCollectHandler({ collector: logCollector, webAppContentsId: () => orlaBrowserView.getWebContentsId() })
}

// A remote manager on the Electron stand-in, the web-application view's page, a signaling server and
// a scripted agent: what the remote-control tests drive.
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { app, BrowserWindow } from 'electron'
import type { WebContents } from 'electron'
import type { MockInstance } from 'vitest'
import { afterEach, beforeEach, vi } from 'vitest'
import { IPC_EVENTS as E } from '../../src/common/ipcEvents'
import { REMOTE_CHANNELS as R } from '../../src/common/remoteChannels'
import type { WebRTCMessageType } from '../../src/common/remoteChannels'
import { RemoteManager } from '../../src/main/remote/remoteManager'
import { orlaBrowserView } from '../../src/main/windows/orlaBrowserView'
import type { RemoteStatus } from '../../src/types/remoteStatus'
import { resetStandIn, standIn } from '../support/electron/control'
import { connectAgent, startSignalingServer, until } from './signalingFixture'
import type { ScriptedAgent, SignalingServer } from './signalingFixture'
import { createSingletons } from '../../src/main/app/singletons'

createSingletons()

export const WEBAPP_URL = `${__WEBAPP_ORIGIN__}/talk/room`
export const CHANNEL = 'room-7f3a'

export function requestRecord(server: SignalingServer, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { channel: CHANNEL, role: 'controller', socket_url: server.url, name: 'Kim', ...extra }
}

/** Another page of the client's own files (not a remote-control window). */
export function otherClientPage(): WebContents {
  return standIn.sender(pathToFileURL(join(app.getAppPath(), 'out', 'renderer', 'index.html')).href)
}

export interface RemoteTestBed {
  manager: RemoteManager
  server: SignalingServer
  webApp: WebContents
  /** The payloads of "cancel-remote-request-from-desktop" sent to the web application. */
  cancels(): unknown[]
  request(body: unknown, from?: WebContents): void
  /** A request from the web application; resolves once the viewer's page has loaded. */
  open(record: Record<string, unknown>): Promise<BrowserWindow>
  reject(channel: string | undefined, from?: WebContents): void
  /** The current viewer window, if one lives. */
  viewer(): BrowserWindow | undefined
  viewerPage(): WebContents
  /** What the viewer page was sent on one channel: the payloads, oldest first. */
  noticesOn(channel: string, page?: WebContents): unknown[]
  status(): Promise<RemoteStatus>
  untilState(state: RemoteStatus['state']): Promise<void>
  /** A scripted agent in the session's channel; resolves once the viewer knows its peer. */
  connectAgent(): Promise<ScriptedAgent>
  /** The controller's socket id as the agent learned it from "peer-found". */
  controllerId(agent: ScriptedAgent): string
  liveWindows(): BrowserWindow[]
  dialogs(): number
  tearDown(): Promise<void>
}

export interface ConsoleCapture {
  text(): string
}

/** Silences the console for the test and keeps what was printed. */
export function captureConsole(): ConsoleCapture {
  const lines: string[] = []
  for (const method of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part) ?? String(part))).join(' '))
    })
  }
  return { text: () => lines.join('\n') }
}

// The view module of the tree may not offer its page id yet; the test names the page either way.
function pointWebAppViewAt(id: number): () => void {
  const view = orlaBrowserView as unknown as Record<string, unknown>
  if (typeof view.getWebContentsId === 'function') {
    const spy = vi.spyOn(view as { getWebContentsId: () => number | undefined }, 'getWebContentsId').mockReturnValue(id)
    return () => spy.mockRestore()
  }
  Object.defineProperty(view, 'getWebContentsId', { value: () => id, configurable: true })
  return () => {
    delete view.getWebContentsId
  }
}

export async function setUpRemoteTestBed(): Promise<RemoteTestBed> {
  resetStandIn()
  await standIn.fireReady()
  const server = await startSignalingServer()
  const webApp = standIn.sender(WEBAPP_URL)
  const restoreView = pointWebAppViewAt(webApp.id)
  const send: MockInstance = vi.spyOn(orlaBrowserView, 'send')
  const manager = new RemoteManager()
  manager.initialize()
  const agents: ScriptedAgent[] = []

  const bed: RemoteTestBed = {
    manager,
    server,
    webApp,
    cancels: () => send.mock.calls.filter(([channel]) => channel === E.CANCEL_REMOTE_REQUEST_FROM_DESKTOP).map(([, payload]) => payload as unknown),
    request: (body, from = webApp) => void standIn.ipcSend(from, E.DISPATCH_REQUEST_REMOTE, body),
    open: async (record) => {
      bed.request({ data: record })
      const window = bed.viewer()
      if (!window) throw new Error('no viewer window opened')
      await until(() => window.webContents.getURL() !== '', 'the viewer page loaded')
      return window
    },
    reject: (channel, from = webApp) => void standIn.ipcSend(from, E.DISPATCH_REJECT_REMOTE, { data: channel === undefined ? {} : { channel } }),
    viewer: () => {
      const window = manager.session.remoteWindow
      return window && !window.isDestroyed() ? window : undefined
    },
    viewerPage: () => {
      const window = bed.viewer()
      if (!window) throw new Error('no viewer window')
      return window.webContents
    },
    noticesOn: (channel, page = bed.viewerPage()) => standIn.sent(page, channel).map((message) => message.args[0]),
    status: () => manager.getRemoteStatus(),
    untilState: async (state) => {
      let last: RemoteStatus | undefined
      const started = Date.now()
      while (Date.now() - started < 4000) {
        last = await manager.getRemoteStatus()
        if (last.state === state) return
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
      throw new Error(`Timed out waiting for state ${state}, last ${JSON.stringify(last)}`)
    },
    connectAgent: async () => {
      const agent = await connectAgent(server.url, CHANNEL)
      agents.push(agent)
      await until(() => agent.peerFound.length > 0 && manager.peerId === agent.socket.id, 'the agent peer')
      return agent
    },
    controllerId: (agent) => String(agent.peerFound.at(-1)?.peer_id),
    liveWindows: () => BrowserWindow.getAllWindows().filter((window) => !window.isDestroyed()),
    dialogs: () => standIn.calls('dialog.showMessageBox').length,
    tearDown: async () => {
      await manager.terminateSession('test end')
      for (const agent of agents) agent.close()
      await server.close()
      restoreView()
    },
  }
  return bed
}

/** A request from the web application; resolves once the viewer's connection has joined the channel. */
export async function openViewer(bed: RemoteTestBed): Promise<void> {
  bed.request({ data: requestRecord(bed.server) })
  await until(() => bed.server.recordsOf('join-channel').length === 1, 'join-channel')
}

/**
 * Asks what the viewer page's bridge asks when one of its listeners subscribes to a type of the
 * agent's signaling; resolves with the held notices answered to that listener.
 */
export function subscribeViewerPage(bed: RemoteTestBed, type: WebRTCMessageType = 'offer', page: WebContents = bed.viewerPage()): Promise<unknown> {
  return standIn.ipcInvoke(page, R.SIGNALING_SUBSCRIBE, type)
}

export interface UseRemoteTestBedOptions {
  /** Runs after each test's bed is torn down, before the mocks are restored. */
  afterTearDown?: () => void
}

/**
 * A fresh bed for each test, with the console captured; torn down after it, and the mocks
 * restored. The two objects stay the same for the file: before each test they take the members
 * of that test's bed and capture.
 */
export function useRemoteTestBed({ afterTearDown }: UseRemoteTestBedOptions = {}): { bed: RemoteTestBed; output: ConsoleCapture } {
  const bed = {} as RemoteTestBed
  const output = {} as ConsoleCapture
  beforeEach(async () => {
    Object.assign(output, captureConsole())
    Object.assign(bed, await setUpRemoteTestBed())
  })
  afterEach(async () => {
    await bed.tearDown()
    afterTearDown?.()
    vi.restoreAllMocks()
  })
  return { bed, output }
}

// The viewer pages' operations: who may ask, what they answer, and the remote-control log of a full
// session, in which no credential may appear in either log file.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { app } from 'electron'
import { describe, expect, it, vi } from 'vitest'
import { IPC_EVENTS as E } from '../../src/common/ipcEvents'
import { REMOTE_CHANNELS as R } from '../../src/common/remoteChannels'
import { getLogFilePath } from '../../src/main/core/logger'
import { monitorWindows } from '../../src/main/remote/monitorWindows'
import { remoteControlLogFolder } from '../../src/main/remote/remoteControlLog'
import { standIn } from '../support/electron/control'
import { CHANNEL, otherClientPage, requestRecord, subscribeViewerPage, useRemoteTestBed } from './remoteTestBed'
import { until } from './signalingFixture'

const SECRETS = { jwt: 'eyJhbGciOiJIUzI1NiJ9.session-jwt-7781', username: 'turn-user-5521', credential: 'turn-pass-9934' }
const TURN = { username: SECRETS.username, credential: SECRETS.credential, urls: ['turn:relay.example:3478'], ttl: 86400 }

const { bed, output } = useRemoteTestBed({ afterTearDown: () => vi.unstubAllEnvs() })

const remoteLogText = (): string => {
  const folder = remoteControlLogFolder()
  if (!existsSync(folder)) return ''
  return readdirSync(folder)
    .filter((name) => name.startsWith('remote-control-'))
    .map((name) => readFileSync(join(folder, name), 'utf8'))
    .join('')
}

async function openWithSecrets(): Promise<void> {
  await bed.open(requestRecord(bed.server, { jwt: SECRETS.jwt, username: SECRETS.username, credential: SECRETS.credential, urls: TURN.urls, ttl: TURN.ttl }))
}

describe('who may ask', () => {
  it('the viewer page gets the configuration with its relay credentials; other pages hear there is none', async () => {
    await openWithSecrets()
    const viewer = bed.viewerPage()
    expect(await standIn.ipcInvoke(viewer, R.GET_CONFIG)).toEqual({
      channel: CHANNEL, role: 'controller', socket_url: bed.server.url, jwt: SECRETS.jwt, turn: TURN, name: 'Kim',
    })
    expect(await standIn.ipcInvoke(viewer, R.GET_TURN_CONFIG)).toEqual(TURN)
    const other = otherClientPage()
    await expect(standIn.ipcInvoke(other, R.GET_CONFIG)).resolves.toBeNull()
    await expect(standIn.ipcInvoke(other, R.GET_TURN_CONFIG)).resolves.toBeNull()
    // Pages of the web application are no client pages at all.
    for (const page of [bed.webApp, standIn.sender(`${__WEBAPP_ORIGIN__}/`)]) {
      await expect(standIn.ipcInvoke(page, R.GET_CONFIG)).rejects.toThrow()
      await expect(standIn.ipcInvoke(page, R.GET_TURN_CONFIG)).rejects.toThrow()
    }
  })

  it('after the clean-up the forgotten viewer page hears there is no session', async () => {
    await openWithSecrets()
    const viewer = bed.viewerPage()
    bed.manager.cleanup()
    expect(await standIn.ipcInvoke(viewer, R.GET_CONFIG)).toBeNull()
  })

  it.each([
    [R.REQUEST_CLOSE, []],
    [R.SEND_WEBRTC_MESSAGE, [{ type: 'answer', sdp: 'x' }]],
    [R.CONNECT_SIGNALING, []],
    [R.DISCONNECT_SIGNALING, []],
    [R.GET_SIGNALING_STATUS, []],
    [R.OPEN_MONITOR_WINDOW, [1]],
    [R.LIST_MONITOR_WINDOWS, []],
    [R.SET_MONITOR_SESSION_STATE, [{ monitors: [] }]],
  ] as Array<[string, unknown[]]>)('%s is refused to any page but the viewer\'s', async (channel, args) => {
    await openWithSecrets()
    await expect(standIn.ipcInvoke(otherClientPage(), channel, ...args)).rejects.toThrow()
    await expect(standIn.ipcInvoke(standIn.sender(`${__WEBAPP_ORIGIN__}/`), channel, ...args)).rejects.toThrow()
    await expect(standIn.ipcInvoke(bed.viewerPage(), channel, ...args)).resolves.not.toThrow()
  })

  it('log lines are written for remote-control pages only', async () => {
    await openWithSecrets()
    standIn.ipcSend(otherClientPage(), R.LOG, 'info', 'INTRUDER', ['x'])
    standIn.ipcSend(bed.viewerPage(), R.LOG, 'info', 'VIEWER', ['y'])
    const popOutPage = otherClientPage()
    vi.spyOn(monitorWindows, 'isMonitorPage').mockImplementation((id) => id === popOutPage.id)
    standIn.ipcSend(popOutPage, R.LOG, 'warn', 'POPOUT', [])
    const text = remoteLogText()
    expect(text).toContain('[INFO] [VIEWER] y')
    expect(text).toContain('[WARN] [POPOUT] ')
    expect(text).not.toContain('INTRUDER')
  })

  it('the signaling subscription counts only from the viewer page', async () => {
    await bed.open(requestRecord(bed.server))
    await until(() => bed.server.recordsOf('join-channel').length === 1, 'join-channel')
    const agent = await bed.connectAgent()
    agent.socket.emit('signal', { peer_id: bed.controllerId(agent), data: { type: 'offer', sdp: 'v=0' } })
    await until(() => bed.server.recordsOf('signal').length === 1, 'the offer at the server')
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(await subscribeViewerPage(bed, 'offer', otherClientPage())).toBeNull()
    agent.socket.emit('signal', { peer_id: bed.controllerId(agent), data: { type: 'ice-candidate', candidate: 'candidate:1' } })
    await until(() => bed.server.recordsOf('signal').length === 2, 'the candidate at the server')
    await new Promise((resolve) => setTimeout(resolve, 30))
    // Another page's subscription neither opens the live relay nor gets the held offer.
    expect(bed.noticesOn(R.WEBRTC_ICE_CANDIDATE)).toEqual([])
    expect(await subscribeViewerPage(bed)).toEqual([{ type: 'offer', sdp: 'v=0' }])
    expect(bed.noticesOn(R.WEBRTC_OFFER)).toEqual([])
  })

  it('a pop-out handshake names no monitor: the asking page is what counts', async () => {
    await openWithSecrets()
    const attach = vi.spyOn(monitorWindows, 'attachMonitorWindowPort')
    const page = otherClientPage()
    expect(await standIn.ipcInvoke(page, R.MONITOR_READY, { monitorId: 3 })).toBeNull()
    expect(attach).toHaveBeenCalledWith(page.id)
  })

  it.each([
    ['a WebRTC message that is no record', R.SEND_WEBRTC_MESSAGE, ['answer']],
    ['a monitor id that is no number', R.OPEN_MONITOR_WINDOW, ['1']],
    ['a session state without monitors', R.SET_MONITOR_SESSION_STATE, [{ mode: 'composite' }]],
  ] as Array<[string, string, unknown[]]>)('%s is refused', async (_name, channel, args) => {
    await openWithSecrets()
    await expect(standIn.ipcInvoke(bed.viewerPage(), channel, ...args)).rejects.toThrow()
  })

  it('the uploaded session state is kept until the clean-up', async () => {
    await openWithSecrets()
    const state = { monitors: [{ id: 1, name: 'A', x: 0, y: 0, width: 10, height: 10, isPrimary: true }], mode: 'composite' }
    await standIn.ipcInvoke(bed.viewerPage(), R.SET_MONITOR_SESSION_STATE, state)
    expect(bed.manager.session.monitorSessionState).toEqual(state)
    bed.manager.cleanup()
    expect(bed.manager.session.monitorSessionState).toBeUndefined()
  })
})

describe('a full session', () => {
  it('leaves no credential in the main log, the remote-control log or the console', async () => {
    vi.stubEnv('NODE_ENV', 'development')
    // A request with a missing field fails after logging its record.
    bed.request({ data: { channel: CHANNEL, role: 'controller', jwt: SECRETS.jwt, credential: SECRETS.credential, username: SECRETS.username } })
    // A refused request from another page reaches the main log.
    bed.request({ data: requestRecord(bed.server, { jwt: SECRETS.jwt }) }, otherClientPage())
    await openWithSecrets()
    const viewer = bed.viewerPage()
    const config = await standIn.ipcInvoke(viewer, R.GET_CONFIG)
    await subscribeViewerPage(bed)
    await until(() => bed.server.recordsOf('join-channel').length === 1, 'join-channel')
    const agent = await bed.connectAgent()
    agent.socket.emit('signal', { peer_id: bed.controllerId(agent), data: { type: 'offer', sdp: 'v=0' } })
    await until(() => bed.noticesOn(R.WEBRTC_OFFER).length === 1, 'the offer')
    expect(await standIn.ipcInvoke(viewer, R.SEND_WEBRTC_MESSAGE, { type: 'answer', sdp: 'v=0 answer', from: 'controller', to: 'agent' })).toBe(true)

    // The page logs what it has: its configuration, its ICE servers, and a careless text.
    standIn.ipcSend(viewer, R.LOG, 'info', 'CONFIG', ['config', config])
    standIn.ipcSend(viewer, R.LOG, 'debug', 'ICE', [{ iceServers: [{ urls: TURN.urls, username: TURN.username, credential: TURN.credential }] }])
    standIn.ipcSend(viewer, R.LOG, 'warn', 'TEXT', [`user ${SECRETS.username} with ${SECRETS.credential} and ${SECRETS.jwt}`])
    standIn.ipcSend(viewer, R.LOG, 'error', 'SELF', [(() => {
      const record: Record<string, unknown> = { credential: SECRETS.credential }
      record.self = record
      return record
    })()])

    standIn.answerMessageBox({ response: 0 })
    bed.viewer()?.close()
    await until(() => bed.viewer() === undefined, 'the viewer closed')
    expect(bed.cancels()).toHaveLength(1)

    const mainLog = getLogFilePath() as string
    await until(() => existsSync(mainLog) && readFileSync(mainLog, 'utf8').includes(E.DISPATCH_REQUEST_REMOTE), 'the main log lines')
    const texts = { main: readFileSync(mainLog, 'utf8'), remote: remoteLogText(), console: output.text() }
    expect(texts.remote).toContain('[INFO] [CONFIG] config')
    expect(texts.remote.split('\n').filter(Boolean)).toHaveLength(4)
    expect(texts.console).toContain('[RemoteManager] Remote request:')
    expect(texts.console).toContain('[RemoteManager] Invalid data structure:')
    for (const [where, text] of Object.entries(texts)) {
      for (const secret of Object.values(SECRETS)) expect(text, `${where} holds ${secret}`).not.toContain(secret)
    }
    expect(mainLog.startsWith(app.getPath('logs'))).toBe(true)
  })
})

// The controller session's states (idle, waiting, connected, terminated) along every road into
// them: requests, rejects, the agent's end, logout and the viewer's close confirmation.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BrowserWindow } from 'electron'
import { IPC_EVENTS as E } from '../../src/common/ipcEvents'
import { REMOTE_CHANNELS as R } from '../../src/common/remoteChannels'
import { agentDelivery } from '../../src/main/remote/agentDelivery'
import type { RemoteStatus } from '../../src/types/remoteStatus'
import { standIn } from '../support/electron/control'
import { CHANNEL, otherClientPage, requestRecord, useRemoteTestBed, WEBAPP_URL } from './remoteTestBed'
import { sleep, until } from './signalingFixture'
import type { ScriptedAgent } from './signalingFixture'

/**
 * Moves a remote manager through its session states and checks what each step leaves behind.
 * `reach` takes a fresh bed to a starting state, `take` applies one event to it, and the table
 * pairs the two with the expected state and viewer window. The later suites use the same helpers
 * for finer points, such as which record a cancel carries and what happens when two events
 * overlap. The tests share `bed`, refilled before each one, and the module's `agent`, which
 * `reach` sets on the way to connected and `take` needs for the agent's end.
 */
type State = RemoteStatus['state']

const { bed, output } = useRemoteTestBed()
let agent: ScriptedAgent | undefined

// `agent` lives at module level and would outlast its test. Cleared here, a wrong use of
// 'agent-end' throws instead of signaling through a socket that an earlier tear-down closed.
beforeEach(() => {
  agent = undefined
})

/** The first request's record: the one every later cancel must carry. */
const firstRecord = () => requestRecord(bed.server, { requestId: 'first', extra: { nested: [1, 2] } })

/**
 * The states are stages of one path, so the function walks them in order and returns at the one
 * asked for: 'connected' means request, join, then agent. It waits for exactly one join-channel
 * record, so it expects a bed whose server has seen no join yet.
 */
async function reach(state: State): Promise<void> {
  if (state === 'idle') return
  bed.request({ data: firstRecord() })
  await until(() => bed.server.recordsOf('join-channel').length === 1, 'join-channel')
  if (state === 'waiting') return
  agent = await bed.connectAgent()
  if (state === 'connected') return
  // The agent addresses the controller by the id it got in "peer-found"; `connectAgent` resolves
  // only after that notice has arrived, so the id is known here.
  agent.socket.emit('signal', { peer_id: bed.controllerId(agent), data: { type: 'agent-disconnect' } })
  await bed.untilState('terminated')
}

type Road = 'request' | 'reject-matching' | 'reject-other' | 'reject-no-channel' | 'agent-end' | 'logout'

/**
 * Requests and rejects return as soon as the IPC message is sent, and the tests look at the viewer
 * straight afterwards. The agent's end crosses a real socket, so that road waits until the manager
 * reports terminated.
 */
async function take(road: Road): Promise<void> {
  switch (road) {
    case 'request':
      // Same channel as the first record but another requestId, so a test can tell which of the
      // two the session kept.
      bed.request({ data: requestRecord(bed.server, { requestId: 'second' }) })
      return
    case 'reject-matching':
      return bed.reject(CHANNEL)
    case 'reject-other':
      return bed.reject('another-room')
    // The bed sends `{}` as the data here, so the channel is missing altogether, unlike
    // 'another-room', which is present but different.
    case 'reject-no-channel':
      return bed.reject(undefined)
    case 'agent-end':
      if (!agent) throw new Error('no agent')
      agent.socket.emit('signal', { peer_id: bed.controllerId(agent), data: { type: 'agent-disconnect' } })
      await bed.untilState('terminated')
      return
    case 'logout':
      return bed.manager.terminateSession('logout')
  }
}

/** What stays of the first viewer: the same window, a new one, or none. */
type Viewer = 'same' | 'new' | 'none'

/**
 * Each row reads: start, event, resulting state, viewer. A request shows the contrast: from
 * 'connected' it keeps the state and the window, from 'terminated' it gives 'waiting' in a new
 * window. 'agent-end' is listed from 'connected' alone, because idle and waiting have no agent
 * that could end the session.
 */
const table: Array<[State, Road, State, Viewer]> = [
  ['idle', 'request', 'waiting', 'new'],
  ['idle', 'reject-matching', 'idle', 'none'],
  ['idle', 'reject-no-channel', 'idle', 'none'],
  ['idle', 'logout', 'idle', 'none'],
  ['waiting', 'request', 'waiting', 'same'],
  ['waiting', 'reject-matching', 'idle', 'none'],
  ['waiting', 'reject-other', 'waiting', 'same'],
  ['waiting', 'reject-no-channel', 'waiting', 'same'],
  ['waiting', 'logout', 'idle', 'none'],
  ['connected', 'request', 'connected', 'same'],
  ['connected', 'reject-matching', 'idle', 'none'],
  ['connected', 'reject-other', 'connected', 'same'],
  ['connected', 'agent-end', 'terminated', 'same'],
  ['connected', 'logout', 'idle', 'none'],
  ['terminated', 'request', 'waiting', 'new'],
  ['terminated', 'reject-matching', 'idle', 'none'],
  ['terminated', 'reject-other', 'terminated', 'same'],
  ['terminated', 'logout', 'idle', 'none'],
]

describe('state table', () => {
  it.each(table)('%s, then %s: %s, viewer %s; no dialog and no cancel', async (from, road, to, viewer) => {
    await reach(from)
    const before = bed.viewer()
    // This count includes destroyed windows. From 'terminated', a request takes it from 1 to 2
    // although the old window is gone; `liveWindows` below is what shows that just one is left.
    const windowsBefore = standIn.windows().length
    await take(road)
    const after = bed.viewer()
    expect((await bed.status()).state).toBe(to)
    if (viewer === 'none') expect(after).toBeUndefined()
    if (viewer === 'same') expect(after).toBe(before)
    if (viewer === 'new') {
      expect(after).toBeDefined()
      expect(after).not.toBe(before)
      expect(standIn.windows().length).toBe(windowsBefore + 1)
    } else {
      // Holds for 'none' as well: waiting, then logout destroys the viewer, yet the count stays 1
      // while the live list becomes empty.
      expect(standIn.windows().length).toBe(windowsBefore)
    }
    // Only the viewer itself is ever a window here: an ended or replaced one is gone.
    expect(bed.liveWindows()).toEqual(after ? [after] : [])
    expect(bed.dialogs()).toBe(0)
    // A cancel belongs to a user who confirms closing the viewer. None of the roads in the table
    // is that, so the web application must receive nothing.
    expect(bed.cancels()).toEqual([])
  })

  it('a second request while waiting focuses the first viewer and keeps the first record', async () => {
    await reach('waiting')
    const first = bed.viewer() as BrowserWindow
    // Minimized first, so that the checks below prove the second request restored the window and
    // did not merely leave it visible.
    first.minimize()
    await take('request')
    expect(first.isMinimized()).toBe(false)
    expect(first.isFocused()).toBe(true)
    expect(await standIn.ipcInvoke(first.webContents, R.GET_CONFIG)).toMatchObject({ channel: CHANNEL })
    // Both records name the same channel, so the config check above cannot tell them apart. This
    // one can: the second has another requestId and lacks the nested `extra`.
    expect(bed.manager.session.originalRequestData).toEqual(firstRecord())
  })

  it('a reject that does not match is logged and changes nothing', async () => {
    await reach('waiting')
    await take('reject-other')
    expect(output.text()).toContain('[RemoteManager] Reject channel mismatch, ignoring.')
    expect(bed.manager.session.currentConfig?.channel).toBe(CHANNEL)
  })

  it('a reject while no viewer is open leaves the controlled-side agent session recorded', async () => {
    // Set by hand, with the viewer side still idle. Neither reject below names this room, and the
    // one that matches `CHANNEL` has no viewer session to end, so the field must survive both.
    bed.manager.agentSessionChannel = 'agent-room'
    await take('reject-no-channel')
    await take('reject-matching')
    expect(bed.manager.agentSessionChannel).toBe('agent-room')
  })

  it('a replaced session\'s cancel carries the new record; the old window went without a dialog', async () => {
    await reach('terminated')
    const old = bed.viewer() as BrowserWindow
    await take('request')
    expect(old.isDestroyed()).toBe(true)
    // Queued before the close, so the answer is ready when the dialog opens. Response 0 is the
    // index of 'OK' in the dialog's buttons, 1 that of 'Cancel'.
    standIn.answerMessageBox({ response: 0 })
    bed.viewer()?.close()
    await until(() => bed.viewer() === undefined, 'the new viewer closed')
    expect(bed.cancels()).toEqual([requestRecord(bed.server, { requestId: 'second' })])
  })
})

describe('the stale-close rule', () => {
  it('a viewer whose close completes after a newer viewer became current leaves the new session alone', async () => {
    await reach('connected')
    const old = bed.viewer() as BrowserWindow
    // Another part of the system holds the old window's close for a while, as a slow close would.
    let hold = true
    // Preventing the default of 'close' keeps an Electron window open, so the reject below ends
    // the session while its window still exists.
    old.on('close', (event: Electron.Event) => {
      if (hold) event.preventDefault()
    })
    bed.reject(CHANNEL)
    // Confirms the overlap the test depends on. Had the window gone at once, no late close would
    // be left to try.
    expect(old.isDestroyed()).toBe(false)
    bed.request({ data: requestRecord(bed.server, { requestId: 'newer' }) })
    const newer = bed.viewer() as BrowserWindow
    expect(newer).not.toBe(old)
    hold = false
    // The old window's close completes now, with the newer session already current. Clean-up tied
    // to the old window must leave the newer window, record and signaling client in place.
    old.close()
    expect(old.isDestroyed()).toBe(true)
    expect(bed.viewer()).toBe(newer)
    expect(bed.manager.session.originalRequestData).toMatchObject({ requestId: 'newer' })
    expect(bed.manager.session.signalingClient).toBeDefined()
    expect(bed.dialogs()).toBe(0)
  })
})

describe('logout', () => {
  it('with nothing open it returns at once without a line', async () => {
    const stop = vi.spyOn(agentDelivery, 'stopExistingAgentIfRunning')
    await bed.manager.terminateSession('logout')
    expect(stop).not.toHaveBeenCalled()
    expect(output.text()).not.toContain('Terminating remote session')
  })

  it('with an agent session but no viewer it stops the agent first, then cleans up', async () => {
    bed.manager.agentSessionChannel = 'agent-room'
    const seen: Array<string | undefined> = []
    // Notes the channel at the moment of the call. It is undefined once the clean-up has run, so
    // seeing 'agent-room' proves that the agent was stopped first.
    vi.spyOn(agentDelivery, 'stopExistingAgentIfRunning').mockImplementation(async (state) => {
      seen.push(state.agentSessionChannel)
    })
    await bed.manager.terminateSession('logout')
    expect(seen).toEqual(['agent-room'])
    expect(output.text()).toContain('[RemoteManager] Terminating remote session: logout')
    expect(bed.manager.agentSessionChannel).toBeUndefined()
    expect(await bed.status()).toEqual({ active: false, state: 'idle', beingControlled: false })
  })

  it('with a connected viewer it destroys the viewer without asking, after a controller-disconnect', async () => {
    await reach('connected')
    const window = bed.viewer() as BrowserWindow
    await bed.manager.terminateSession('logout')
    expect(window.isDestroyed()).toBe(true)
    // The message still has to cross the socket after `terminateSession` resolves, so its arrival
    // is awaited before the exact list is compared.
    await until(() => (agent?.signals.length ?? 0) === 1, 'the agent told')
    expect(agent?.signals).toEqual([{ type: 'controller-disconnect' }])
  })
})

describe('the close confirmation', () => {
  it.each(['waiting', 'connected'] as const)('OK while %s: exactly one cancel with the first record, then the clean-up', async (state) => {
    await reach(state)
    // A second request during a live session does not replace the record, so the cancel below must
    // still carry the first one.
    await take('request')
    const window = bed.viewer() as BrowserWindow
    standIn.answerMessageBox({ response: 0 })
    window.close()
    await until(() => window.isDestroyed(), 'the viewer closed')
    expect(bed.dialogs()).toBe(1)
    expect(bed.cancels()).toEqual([firstRecord()])
    expect(output.text()).toContain('[RemoteManager] User confirmed to close remote connection')
    expect(await bed.status()).toEqual({ active: false, state: 'idle', beingControlled: false })
  })

  it.each(['waiting', 'connected'] as const)('Cancel while %s: nothing changes and the web application hears nothing', async (state) => {
    await reach(state)
    const window = bed.viewer() as BrowserWindow
    // Compared again at the end: after Cancel, the viewer's connection must neither drop nor be
    // joined by another.
    const connections = bed.server.sockets().length
    standIn.answerMessageBox({ response: 1 })
    window.close()
    // Nothing is supposed to happen, so there is no event to await; the pause gives an unwanted
    // close or cancel time to show up.
    await sleep(50)
    expect(bed.dialogs()).toBe(1)
    expect(window.isDestroyed()).toBe(false)
    expect(bed.cancels()).toEqual([])
    expect((await bed.status()).state).toBe(state)
    expect(bed.server.sockets()).toHaveLength(connections)
  })

  it('two close requests while the dialog shows: two dialogs, one cancel', async () => {
    await reach('waiting')
    const window = bed.viewer() as BrowserWindow
    standIn.answerMessageBox({ response: 0 })
    standIn.answerMessageBox({ response: 0 })
    // Both closes come before either answer is handled, so each opens its own dialog. The first OK
    // ends the session, and the second must find nothing left to cancel.
    window.close()
    window.close()
    await until(() => window.isDestroyed(), 'the viewer closed')
    await sleep(10)
    expect(bed.dialogs()).toBe(2)
    expect(bed.cancels()).toHaveLength(1)
  })

  it('the page\'s requestClose goes through the same confirmation', async () => {
    await reach('connected')
    standIn.answerMessageBox({ response: 1 })
    await standIn.ipcInvoke(bed.viewerPage(), R.REQUEST_CLOSE)
    expect(bed.dialogs()).toBe(1)
    expect(bed.viewer()).toBeDefined()
  })

  it('the dialog reads the language\'s texts, modal to the viewer, OK the default and Cancel the cancel button', async () => {
    await reach('waiting')
    const window = bed.viewer() as BrowserWindow
    window.close()
    await sleep(10)
    const [call] = standIn.calls('dialog.showMessageBox')
    // Passing the window as the first argument is what makes an Electron message box modal to it.
    // `defaultId` and `cancelId` below are indexes into `buttons`.
    expect(call?.args[0]).toBe(window)
    expect(call?.args[1]).toMatchObject({
      type: 'question',
      title: 'End Remote Control',
      message: 'Do you want to end the remote control?',
      buttons: ['OK', 'Cancel'],
      defaultId: 0,
      cancelId: 1,
    })
  })

  it('after the agent ended the session, closing asks nothing and tells the web application nothing', async () => {
    await reach('terminated')
    bed.viewer()?.close()
    // Read without any wait: with no question to ask, the close completes within the call.
    expect(bed.viewer()).toBeUndefined()
    expect(bed.dialogs()).toBe(0)
    expect(bed.cancels()).toEqual([])
  })

  it('an OK that comes after the session ended does nothing', async () => {
    await reach('waiting')
    const window = bed.viewer() as BrowserWindow
    standIn.answerMessageBox({ response: 0 })
    window.close()
    // There is no await since `close()`, so the reject lands while the dialog's answer is pending.
    // The OK then arrives for a session that has ended and must not send a cancel.
    bed.reject(CHANNEL)
    await sleep(20)
    expect(window.isDestroyed()).toBe(true)
    expect(bed.dialogs()).toBe(1)
    expect(bed.cancels()).toEqual([])
  })
})

describe('requests from elsewhere', () => {
  const senders: Array<[string, () => Electron.WebContents]> = [
    ['another page of the web application', () => standIn.sender(WEBAPP_URL)],
    ['a client page', otherClientPage],
    ['a foreign site', () => standIn.sender('https://evil.example/')],
  ]

  it.each(senders)('%s cannot open a viewer, answer a request or reject the session', async (_name, make) => {
    const page = make()
    const respond = vi.spyOn(agentDelivery, 'handleResponse')
    bed.request({ data: requestRecord(bed.server) }, page)
    standIn.ipcSend(page, E.DISPATCH_RESPONSE_REMOTE, { data: { channel: 'x', socket_url: 'wss://s', role: 'agent' } })
    expect(bed.viewer()).toBeUndefined()
    expect(respond).not.toHaveBeenCalled()
    expect(standIn.windows()).toHaveLength(0)

    // The same kind of request from the view itself does open a viewer, which shows that the
    // sender made the difference above. The reject that follows names the right channel and still
    // must not end the session.
    bed.request({ data: requestRecord(bed.server) })
    bed.reject(CHANNEL, page)
    expect(bed.viewer()).toBeDefined()
    expect((await bed.status()).state).toBe('waiting')
  })

  it('the web-application view itself reaches the agent delivery', () => {
    const respond = vi.spyOn(agentDelivery, 'handleResponse')
    standIn.ipcSend(bed.webApp, E.DISPATCH_RESPONSE_REMOTE, { data: { channel: 'x' } })
    expect(respond).toHaveBeenCalledWith({ data: { channel: 'x' } }, bed.manager)
  })
})

/*
 * Checks how messages and invokes from a simulated page reach `ipcMain`, and what travels back.
 * The tests create a page with `standIn.sender`, mostly register a listener or handler, then send
 * through `standIn` and compare what each side saw. They cover sender identity, origins, replies,
 * error texts and the cloning of values.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ipcMain, protocol } from 'electron'
import { resetStandIn, standIn } from './control'

// `ipcMain` is one shared object, so listeners and handlers left over from one test would
// otherwise still answer in the next.
beforeEach(() => resetStandIn())

describe('ipcMain', () => {
  it('hands listeners sender and senderFrame of the page', () => {
    const page = standIn.sender('https://chat.example.com/room?x=1')
    const child = standIn.addFrame(page, 'https://evil.example.net/frame')
    const seen: Array<{ id: number; url: string | undefined; origin: string | undefined; top: boolean }> = []
    ipcMain.on('hello', (event, value) => {
      seen.push({ id: event.sender.id, url: event.senderFrame?.url, origin: event.senderFrame?.origin, top: event.senderFrame?.parent === null })
      event.reply('hello-back', value)
    })
    standIn.ipcSend(page, 'hello', 1)
    // Same page, other frame: the sender id stays equal while URL and origin are those of the
    // child. Code that looks at `event.sender` alone could not tell the two messages apart.
    standIn.ipcSend({ webContents: page, frame: child }, 'hello', 2)
    expect(seen).toEqual([
      { id: page.id, url: 'https://chat.example.com/room?x=1', origin: 'https://chat.example.com', top: true },
      { id: page.id, url: 'https://evil.example.net/frame', origin: 'https://evil.example.net', top: false },
    ])
    // A reply goes to the frame that sent the message, so the second one does not arrive at the
    // main frame.
    expect(standIn.sent(page, 'hello-back').map((m) => [m.args, m.frame === page.mainFrame])).toEqual([
      [[1], true],
      [[2], false],
    ])
  })

  it.each([
    ['file:///app/index.html', 'file://'],
    ['about:blank', 'null'],
    ['app://shell/index.html', 'app://shell'],
    ['custom://shell/index.html', 'null'],
  ])('gives %s the origin %s', async (url, origin) => {
    // Only `app` is registered as a standard scheme, which is why it keeps its host in the origin
    // while `custom` falls back to the opaque 'null'.
    protocol.registerSchemesAsPrivileged([{ scheme: 'app', privileges: { standard: true } }])
    expect(standIn.sender(url).mainFrame.origin).toBe(origin)
  })

  it('drops a send to a channel without listener and answers sendSync through returnValue', () => {
    const page = standIn.sender('https://a.example/')
    expect(() => standIn.ipcSend(page, 'nobody-listens', 1)).not.toThrow()
    // The arrow function's own result is ignored; the answer is read from `event.returnValue`,
    // here 21 * 2 = 42.
    ipcMain.on('sync', (event, n: number) => (event.returnValue = n * 2))
    expect(standIn.ipcSendSync(page, 'sync', 21)).toBe(42)
  })

  it('invokes handlers and rejects as the page would', async () => {
    const page = standIn.sender('https://a.example/')
    await expect(standIn.ipcInvoke(page, 'missing')).rejects.toThrow("No handler registered for 'missing'")
    ipcMain.handle('sum', (_e, a: number, b: number) => a + b)
    // The refused registration must leave the first handler in place, which the sum of 5 below
    // confirms.
    expect(() => ipcMain.handle('sum', () => 0)).toThrow("Attempted to register a second handler for 'sum'")
    await expect(standIn.ipcInvoke(page, 'sum', 2, 3)).resolves.toBe(5)
    ipcMain.handle('boom', () => {
      throw new Error('bad')
    })
    await expect(standIn.ipcInvoke(page, 'boom')).rejects.toThrow("Error invoking remote method 'boom': Error: bad")
    ipcMain.removeHandler('sum')
    await expect(standIn.ipcInvoke(page, 'sum', 1, 1)).rejects.toThrow('No handler registered')
  })

  it('structured-clones arguments and results', async () => {
    const page = standIn.sender('https://a.example/')
    // Functions cannot be structured-cloned, so the send itself throws at the caller, with or
    // without a listener.
    expect(() => standIn.ipcSend(page, 'x', () => 1)).toThrow('An object could not be cloned.')
    ipcMain.handle('fn', () => ({ f: () => 1 }))
    await expect(standIn.ipcInvoke(page, 'fn')).rejects.toThrow('An object could not be cloned.')
    const sent = { nested: { a: 1 } }
    const received: unknown[] = []
    ipcMain.on('obj', (_e, value) => received.push(value))
    standIn.ipcSend(page, 'obj', sent)
    expect(received).toEqual([sent])
    // Equal but not identical, at the nested level too: a receiver that changes its copy does not
    // touch the sender's object.
    expect(received[0]).not.toBe(sent)
    expect((received[0] as typeof sent).nested).not.toBe(sent.nested)
    const held = { list: [1, 2] }
    ipcMain.handle('held', () => held)
    const answer = await standIn.ipcInvoke(page, 'held')
    expect(answer).toEqual(held)
    expect(answer).not.toBe(held)
  })

  it('keeps a null senderFrame when the frame is gone', () => {
    const page = standIn.sender('https://a.example/')
    // Starts as a non-null marker, so the final check also proves that the listener ran.
    let frame: unknown = 'unset'
    ipcMain.on('late', (event) => (frame = event.senderFrame))
    // An explicit null stands for a vanished frame; leaving `frame` out would mean the main frame.
    standIn.ipcSend({ webContents: page, frame: null }, 'late')
    expect(frame).toBeNull()
  })
})

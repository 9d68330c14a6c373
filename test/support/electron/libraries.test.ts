import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { app } from 'electron'
import { standIn } from './control'

describe('libraries that load electron themselves', () => {
  it('electron-log main logger writes under the logs path', async () => {
    const { default: log } = await import('electron-log/main')
    log.transports.console.level = false
    log.info('stand-in says hello')
    const file = log.transports.file.getFile().path
    expect(file.startsWith(app.getPath('logs'))).toBe(true)
    expect(file.startsWith(standIn.root())).toBe(true)
    // Polling tolerates a file that appears after the call returns, and the existence check keeps
    // `readFileSync` from throwing until then.
    await expect.poll(() => existsSync(file) && readFileSync(file, 'utf8')).toContain('stand-in says hello')
  })

  it('electron-updater reaches the stand-in app', async () => {
    const { autoUpdater } = await import('electron-updater')
    expect(autoUpdater.currentVersion.version).toBe(app.getVersion())
  })
})

describe('net.request', () => {
  it('fetches from a loopback server, following redirects as asked', async () => {
    const { createServer } = await import('node:http')
    const { net } = await import('electron')
    const server = createServer((req, res) => {
      if (req.url === '/moved') res.writeHead(302, { location: '/here' }).end()
      else res.writeHead(200, { 'content-type': 'text/plain' }).end(`at ${req.url}`)
    })
    // Port 0 lets the system choose a free port, which can only be read once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as { port: number }
    const get = (redirect: 'follow' | 'manual', follow: boolean) =>
      new Promise<string>((resolve, reject) => {
        const request = net.request({ url: `http://127.0.0.1:${port}/moved`, redirect })
        // In 'manual' mode the request goes on only if `followRedirect` is called here; otherwise
        // it ends in 'abort'. In 'follow' mode the flag makes no difference, as the first
        // expectation shows.
        request.on('redirect', () => (follow ? request.followRedirect() : undefined))
        request.on('abort', () => resolve('aborted'))
        request.on('error', reject)
        request.on('response', (response) => {
          let body = ''
          response.on('data', (chunk: Buffer) => (body += chunk.toString()))
          response.on('end', () => resolve(`${response.statusCode} ${body}`))
        })
        request.end()
      })
    try {
      expect(await get('follow', false)).toBe('200 at /here')
      expect(await get('manual', true)).toBe('200 at /here')
      expect(await get('manual', false)).toBe('aborted')
      expect(() => net.request('ftp://127.0.0.1/')).toThrow('Protocol "ftp:" not supported')
    } finally {
      // Open keep-alive connections could otherwise hold up the closing of the server.
      server.closeAllConnections()
      server.close()
    }
  })
})

/*
 * Runs a real server over a temporary folder tree and checks what comes back for plain, added,
 * missing and out-of-folder paths. One hook builds the tree, mounts two of its folders and starts
 * the server. The tests share that server and only read from it, so their order does not matter.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { StaticSite, serveSite, type RunningServer } from './staticServer'

// A raw request, so the path reaches the server exactly as written.
function get(server: RunningServer, path: string): Promise<{ status: number; type: string; body: string }> {
  const { port } = new URL(server.origin)
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }))
    })
    req.on('error', reject)
    req.end()
  })
}

let root: string
let server: RunningServer
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'static-site-'))
  mkdirSync(join(root, 'site', 'assets'), { recursive: true })
  mkdirSync(join(root, 'pages'))
  writeFileSync(join(root, 'site', 'index.html'), '<p>index</p>')
  writeFileSync(join(root, 'site', 'assets', 'app.js'), 'export {}')
  writeFileSync(join(root, 'pages', 'probe.html'), '<p>probe</p>')
  writeFileSync(join(root, 'secret.txt'), 'secret')
  // Mounts are tried in this order, and secret.txt lies beside both folders, inside neither.
  const site = new StaticSite([
    { prefix: '/test-pages/', dir: join(root, 'pages') },
    { prefix: '/', dir: join(root, 'site') },
  ])
  site.route('/added', '<p>added</p>')
  server = await serveSite(site, 'localhost')
})
// The server stops before its folders are removed, so no request can be reading from them.
afterAll(async () => {
  await server.close()
  rmSync(root, { recursive: true, force: true })
})

describe('StaticSite', () => {
  // The URL parser folds a plain "/../secret.txt" to "/secret.txt", which site does not hold. It
  // leaves "..%2f" alone. Decoding then yields "/../secret.txt", which resolves outside the mount
  // and also ends in 404.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<p>index</p>'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8', 'export {}'],
    ['/test-pages/probe.html', 200, 'text/html; charset=utf-8', '<p>probe</p>'],
    ['/added?x=1', 200, 'text/html; charset=utf-8', '<p>added</p>'],
    ['/missing.html', 404, 'text/plain', 'Not found'],
    ['/../secret.txt', 404, 'text/plain', 'Not found'],
    ['/..%2fsecret.txt', 404, 'text/plain', 'Not found'],
    ['/test-pages/..%2f..%2fsecret.txt', 404, 'text/plain', 'Not found'],
  ])('GET %s', async (path, status, type, body) => {
    expect(await get(server, path)).toEqual({ status, type, body })
  })

  it('names its origin with the host name the browser uses', () => {
    expect(server.origin).toMatch(/^http:\/\/localhost:\d+$/)
    expect(server.url('/a?b=1')).toBe(`${server.origin}/a?b=1`)
  })
})

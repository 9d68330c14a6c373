// The production page bundle as the client's build makes it (the build this run's page tests serve).
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'

// The bytes of the page assets when the build neither minified them nor named their chunks.
const UNMINIFIED_ASSET_BYTES = 2_250_931

async function assets(): Promise<{ name: string; chunk: string; text: string }[]> {
  const dir = join(inject('pagesBuildDir'), 'renderer', 'assets')
  const names = (await readdir(dir)).sort()
  return Promise.all(
    names.map(async (name) => ({ name, chunk: name.replace(/-[\w-]{8}\.\w+$/, ''), text: await readFile(join(dir, name), 'utf8') })),
  )
}

describe('the production page bundle', () => {
  it('is minified: at most half the unminified bytes, without the bundler region comments', async () => {
    const all = await assets()
    const bytes = all.reduce((sum, asset) => sum + Buffer.byteLength(asset.text), 0)
    expect(bytes).toBeLessThanOrEqual(UNMINIFIED_ASSET_BYTES / 2)
    expect(all.filter((asset) => asset.text.includes('//#region')).map((asset) => asset.name)).toEqual([])
  })

  it('names each library chunk after what it holds', async () => {
    const chunks = (await assets()).filter((asset) => asset.name.endsWith('.js'))
    const names = chunks.map((asset) => asset.chunk)
    expect(names).toEqual(expect.arrayContaining(['react', 'react-intl', 'sentry', 'lottie', 'messages', 'RemoteControlPage']))
    expect(names).not.toContain('jsx-runtime')
    // React's DOM renderer travels with React, not with whichever module first imported it.
    expect(chunks.find((asset) => asset.chunk === 'react')?.text).toContain('createRoot')
  })

  it.each([
    ['index.html', "'self' 'wasm-unsafe-eval'"],
    ['frame.html', "'self'"],
    ['about.html', "'self'"],
  ])('%s loads its scripts from files only, under a policy that allows no other (script-src %s)', async (name, scriptSources) => {
    const html = await readFile(join(inject('pagesBuildDir'), 'renderer', name), 'utf8')
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].map(([, attributes = '', body = '']) => ({ file: /\bsrc="[^"]+"/.test(attributes), inline: body.trim() !== '' }))
    expect(scripts.length).toBeGreaterThan(0)
    expect(scripts.filter((script) => !script.file || script.inline)).toEqual([])
    expect(/script-src ([^;"]*)/.exec(html)?.[1]?.trim()).toBe(scriptSources)
  })
})

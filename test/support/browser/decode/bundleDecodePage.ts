// Bundles the decode test page's module (the frame path with its real WebCodecs binding) into
// one ES module text for the harness to serve, and the page that loads it.
import { build, type Rolldown } from 'vite'
import { join } from 'node:path'
import { projectRoot } from '../buildPages'

const ENTRY = join(projectRoot, 'test', 'support', 'browser', 'decode', 'decodePage.ts')

export const DECODE_PAGE_PATH = '/decode-test/index.html'
export const DECODE_SCRIPT_PATH = '/decode-test/decodePage.js'

export const DECODE_PAGE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>decode</title></head>
<body><script type="module" src="${DECODE_SCRIPT_PATH}"></script></body></html>`

type Output = Rolldown.RolldownOutput

export async function bundleDecodePage(): Promise<string> {
  const result = (await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: ENTRY, formats: ['es'], fileName: 'decodePage' },
    },
  })) as Output | Output[]
  const outputs = Array.isArray(result) ? result : [result]
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk')
  if (chunk === undefined || chunk.type !== 'chunk') throw new Error('the decode page bundle has no code')
  return chunk.code
}

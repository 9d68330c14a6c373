// Bundles the decode test page's module (the frame path with its real WebCodecs binding) into
// one ES module text for the harness to serve, and the page that loads it.
import { join } from 'node:path'
import { projectRoot } from '../buildPages'
import { bundleForPage } from '../bundleForPage'

const ENTRY = join(projectRoot, 'test', 'support', 'browser', 'decode', 'decodePage.ts')

export const DECODE_PAGE_PATH = '/decode-test/index.html'
export const DECODE_SCRIPT_PATH = '/decode-test/decodePage.js'

export const DECODE_PAGE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>decode</title></head>
<body><script type="module" src="${DECODE_SCRIPT_PATH}"></script></body></html>`

export function bundleDecodePage(): Promise<string> {
  return bundleForPage(ENTRY, 'es')
}

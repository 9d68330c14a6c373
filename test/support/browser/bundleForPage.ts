// Bundles a TypeScript entry of the test support into one script text that the harness serves to a page.
import { build, type Rolldown } from 'vite'
import { basename } from 'node:path'
import { projectRoot } from './buildPages'

type Output = Rolldown.RolldownOutput

/** `iife` for a script run before the page's own (an init script); `es` for a module the page loads. */
export async function bundleForPage(entry: string, format: 'es' | 'iife'): Promise<string> {
  const result = (await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry, formats: [format], name: 'viewerTestSupport', fileName: basename(entry).replace(/\.ts$/, '') },
    },
  })) as Output | Output[]
  const outputs = Array.isArray(result) ? result : [result]
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk')
  if (chunk === undefined || chunk.type !== 'chunk') throw new Error(`the bundle of ${basename(entry)} has no code`)
  return chunk.code
}

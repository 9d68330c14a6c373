import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'electron-vite'
import react from '@vitejs/plugin-react'
import type { Plugin } from 'vite'
import { buildDefines } from './scripts/buildDefines'

const root = fileURLToPath(new URL('.', import.meta.url))
const define = buildDefines()

// One entry per bridge; each must come out as one self-contained CommonJS file,
// since a sandboxed preload cannot load chunks.
const bridgeEntries = {
  webappBridge: resolve(root, 'src/bridge/webappBridge.ts'),
}

// The pages' first title is the brand's Korean name, as the build defines it.
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"]/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[char] ?? char)
const brandTitle: Plugin = {
  name: 'brand-title',
  transformIndexHtml: (html) => html.replaceAll('%BRAND_NAME_KO%', escapeHtml(JSON.parse(define.__BRAND_NAME_KO__!) as string)),
}

const pageEntries = {
  index: resolve(root, 'src/renderer/index.html'),
  // The title strip of independent windows.
  frame: resolve(root, 'src/renderer/frame.html'),
}

export default defineConfig({
  main: {
    define,
    build: {
      outDir: 'out/main',
      rollupOptions: {
        input: { index: resolve(root, 'src/main/index.ts') },
      },
    },
  },
  preload: {
    define,
    build: {
      outDir: 'out/bridge',
      isolatedEntries: true,
      // A sandboxed preload can require only electron, so libraries are bundled in.
      externalizeDeps: false,
      rollupOptions: {
        input: bridgeEntries,
        output: { format: 'cjs', entryFileNames: '[name].cjs' },
      },
    },
  },
  renderer: {
    define,
    root: resolve(root, 'src/renderer'),
    plugins: [react(), brandTitle],
    build: {
      outDir: resolve(root, 'out/renderer'),
      rollupOptions: { input: pageEntries },
    },
  },
})

import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type UserConfig } from 'electron-vite'
import react from '@vitejs/plugin-react'
import type { Plugin } from 'vite'
import { buildDefines, invalidBuildValue } from './scripts/buildDefines.ts'
import { WORKER_BUNDLED_PACKAGES, workerAliases } from './scripts/workerBundle.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

const define = buildDefines()

// One entry per bridge; each must come out as one self-contained CommonJS file,
// since a sandboxed preload cannot load chunks.
const bridgeEntries = {
  webappBridge: resolve(root, 'src/bridge/webappBridge.ts'),
  aboutBridge: resolve(root, 'src/bridge/aboutBridge.ts'),
  onePassBridge: resolve(root, 'src/bridge/onePassBridge.ts'),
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
  about: resolve(root, 'src/renderer/about.html'),
}

// Libraries and shared modules each get a chunk named after what it holds, rather than after
// whichever module happened to come first.
const chunkGroups = [
  { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  { name: 'react-intl', test: /node_modules[\\/](react-intl|@formatjs|intl-messageformat)[\\/]/ },
  { name: 'sentry', test: /node_modules[\\/](@sentry|@sentry-internal|web-vitals)[\\/]/ },
  { name: 'lottie', test: /node_modules[\\/]lottie-web[\\/]/ },
  { name: 'socket.io', test: /node_modules[\\/](socket\.io-client|socket\.io-parser|engine\.io-client|engine\.io-parser|@socket\.io|debug|ms|xmlhttprequest-ssl|ws)[\\/]/ },
  { name: 'messages', test: /src[\\/]common[\\/]messages[\\/]/ },
  { name: 'common', test: /src[\\/]common[\\/]/ },
  { name: 'shell', test: /src[\\/]renderer[\\/]src[\\/]shell[\\/]/ },
  { name: 'i18n', test: /src[\\/]renderer[\\/]src[\\/]i18n[\\/]/ },
]

const buildConfig: UserConfig = {
  main: {
    define,
    // Only the workers import these.
    resolve: { alias: workerAliases },
    build: {
      outDir: 'out/main',
      externalizeDeps: { exclude: [...WORKER_BUNDLED_PACKAGES] },
      rollupOptions: {
        input: {
          index: resolve(root, 'src/main/index.ts'),
          // Started by path on its own thread, so it is an entry of its own beside the main program.
          'workers/fontScanner.worker': resolve(root, 'src/main/workers/fontScanner.worker.ts'),
        },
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
      // electron-vite leaves pages unminified by default.
      minify: true,
      rolldownOptions: {
        input: pageEntries,
        output: { codeSplitting: { groups: chunkGroups } },
      },
    },
  },
}

// A mistyped brand or channel would otherwise build silently with the default's names. Refused
// inside the config function: by then the bundler has removed its temporary copy of this file.
function refuseUnknownBuildValues(): void {
  const invalid = invalidBuildValue()
  if (invalid === null) return
  console.error(invalid)
  process.exit(1)
}

export default defineConfig(() => {
  refuseUnknownBuildValues()
  return buildConfig
})

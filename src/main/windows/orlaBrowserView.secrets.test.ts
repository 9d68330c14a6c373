// The access token passes through the main process on its way to the local authentication
// server; this reads the real log file written during the run to make sure it never lands there.
import { readFileSync } from 'node:fs'
import { beforeAll, expect, it } from 'vitest'
import { standIn } from '../../../test/support/electron/control'
import { getLogFilePath, Logger } from '../core/logger'
import { orlaBrowserView } from './orlaBrowserView'
import { createSingletons } from '../app/singletons'

createSingletons()

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LXBheWxvYWQ.SECRET-signature-4711'

beforeAll(async () => {
  standIn.reset()
  await standIn.fireReady()
  // Without a main window the view is made but loads nothing: its page still runs scripts.
  orlaBrowserView.initialize()
})

it('never writes the access token into the log, whatever the page answers', async () => {
  const page = orlaBrowserView.getWebContents()
  if (!page) throw new Error('the view made no page')
  // Scripts run once the page has loaded something.
  await page.loadURL('https://app.example/')
  const marker = `secrets-test-${Date.now()}`
  new Logger('test').info(marker)

  const answers: unknown[] = [
    JSON.stringify(TOKEN),
    new Error(`ReferenceError near ${TOKEN}`),
    TOKEN,
    JSON.stringify(`{"accessToken":"${TOKEN}"`),
    { token: TOKEN },
  ]
  const tokens: Array<string | null> = []
  const profiles: unknown[] = []
  for (const answer of answers) {
    standIn.scriptJavaScript(answer, { webContents: page })
    tokens.push(await orlaBrowserView.getAccessToken())
    standIn.scriptJavaScript(answer, { webContents: page })
    profiles.push(await orlaBrowserView.getSessionData())
  }
  expect(tokens).toEqual([TOKEN, null, null, `{"accessToken":"${TOKEN}"`, null])
  expect(profiles).toEqual([null, null, null, null, null])

  const file = getLogFilePath()
  if (!file) throw new Error('no log file')
  const text = readFileSync(file, 'utf8')
  // The file is the one this run writes: the marker and the failed reads are in it.
  expect(text).toContain(marker)
  expect(text).toContain('Reading "access-token" from the web application\'s storage failed')
  expect(text).not.toContain(TOKEN)
  expect(text).not.toContain('SECRET-signature')
})

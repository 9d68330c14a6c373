// Child process for the crash test of the state files: rewrites the settings, the window bounds
// and a JSON store file through their writers as fast as it can until it is killed, going on
// from the round the files hold, and says "ready" once the first round has landed.
import { join } from 'node:path'
import { readJsonObjectFile, writeFileAtomicSync } from '../../src/main/core/atomicWrite'
import { JsonFileManager } from '../../src/main/core/jsonFileManager'

const folder = process.argv[2]
if (!folder) throw new Error('usage: stateWriterChild <folder>')

export interface WrittenState {
  round: number
  filler: string
}

const settingsFile = join(folder, 'config.json')
const boundsFile = join(folder, 'window-bounds.json')
const store = new JsonFileManager<WrittenState>(join(folder, 'independent-windows.json'))
// Large enough that a kill usually lands in the middle of a write.
const filler = 'x'.repeat(64 * 1024)
const start = Number(readJsonObjectFile(settingsFile).json.round ?? 0) + 1

for (let round = start; ; round += 1) {
  const state: WrittenState = { round, filler }
  writeFileAtomicSync(settingsFile, JSON.stringify(state, null, 2))
  writeFileAtomicSync(boundsFile, JSON.stringify(state))
  store.setJson(state)
  await store.saving?.catch(() => undefined)
  if (round === start) process.stdout.write('ready\n')
}

// Child process for the crash test of the JSON file store: rewrites one file as fast as it can
// until it is killed, and says "ready" once the first write has landed.
import { JsonFileManager } from '../../src/main/core/jsonFileManager'

const file = process.argv[2]
if (!file) throw new Error('usage: jsonWriterChild <file>')

const manager = new JsonFileManager<{ round: number; filler: string }>(file)
// Large enough that a kill usually lands in the middle of a write.
const filler = 'x'.repeat(512 * 1024)

for (let round = 1; ; round += 1) {
  manager.setJson({ round, filler })
  await manager.saving?.catch(() => undefined)
  if (round === 1) process.stdout.write('ready\n')
}

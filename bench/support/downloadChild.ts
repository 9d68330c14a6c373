// A process of its own that runs one download job through the DownloadManager on the Electron
// stand-in, once for every target folder named on a line of its input, and prints each run's time
// as one JSON line; at the end of its input, its resident memory at start and at its peak.
import { createInterface } from 'node:readline'
import { downloadAgent } from '../../src/main/services/downloadAgents'
import { DownloadManager } from '../../src/main/services/downloadManager'
import type { DownloadJob } from '../../src/common/ipcEvents'

const [jobText] = process.argv.slice(2)
if (!jobText) throw new Error('usage: child <job JSON>, then one target folder a line')
const job = JSON.parse(jobText) as DownloadJob

// The resident size alone: the full memory report walks the heap, a cost the download would carry.
const startRss = process.memoryUsage.rss()
let peakRss = startRss
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage.rss())
}, 10)

const manager = new DownloadManager({ markDownloaded: () => Promise.resolve() })
for await (const target of createInterface({ input: process.stdin })) {
  let completed = false
  const started = performance.now()
  await manager.downloadFiles(target, { ...job, id: target }, { onProgress: () => undefined, onComplete: () => (completed = true) })
  const ms = performance.now() - started
  // Every run opens its connections anew, as a curl process does.
  for (const agent of new Set(job.data.map(({ url }) => downloadAgent(new URL(url))))) agent.destroy()
  console.log(JSON.stringify({ ms, completed }))
}
clearInterval(sampler)
peakRss = Math.max(peakRss, process.memoryUsage.rss())
console.log(JSON.stringify({ startRss, peakRss }))

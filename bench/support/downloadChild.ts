// A process of its own that runs one download job through the DownloadManager on the Electron
// stand-in and prints its time and the process's peak resident memory as one JSON line.
import { DownloadManager } from '../../src/main/services/downloadManager'
import type { DownloadJob } from '../../src/types/services'

const [target, jobText] = process.argv.slice(2)
if (!target || !jobText) throw new Error('usage: child <target folder> <job JSON>')
const job = JSON.parse(jobText) as DownloadJob

// The resident size alone: the full memory report walks the heap, a cost the download would carry.
const startRss = process.memoryUsage.rss()
let peakRss = startRss
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage.rss())
}, 10)

const manager = new DownloadManager({ markDownloaded: () => Promise.resolve() })
let completed = false
const started = performance.now()
await manager.downloadFiles(target, job, { onProgress: () => undefined, onComplete: () => (completed = true) })
const ms = performance.now() - started
clearInterval(sampler)
peakRss = Math.max(peakRss, process.memoryUsage.rss())
console.log(JSON.stringify({ ms, completed, startRss, peakRss }))

// The memory of one page's renderer process, for the benchmarks: the process is found by keeping
// the page's main thread busy and seeing which renderer spent the time; its resident memory is
// read from /proc (Linux), after a garbage collection of the page's own heap.
import { readFile } from 'node:fs/promises'
import type { Browser, Page } from 'playwright-core'

const SPIN_MS = 800

interface ProcessInfo {
  type: string
  id: number
  cpuTime: number
}

async function cpuTimes(browser: Browser): Promise<ProcessInfo[]> {
  const session = await browser.newBrowserCDPSession()
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] }
    return processInfo.filter((info) => info.type === 'renderer')
  } finally {
    await session.detach()
  }
}

/** The process id of the renderer that runs the page, or an error when no renderer stands out. */
export async function rendererOf(browser: Browser, page: Page): Promise<number> {
  const before = await cpuTimes(browser)
  await page.evaluate((ms) => {
    const end = performance.now() + ms
    while (performance.now() < end) {
      // Busy on purpose.
    }
  }, SPIN_MS)
  const after = await cpuTimes(browser)
  const spent = after
    .map((info) => ({ id: info.id, seconds: info.cpuTime - (before.find((earlier) => earlier.id === info.id)?.cpuTime ?? 0) }))
    .sort((a, b) => b.seconds - a.seconds)
  const busiest = spent[0]
  if (busiest === undefined || busiest.seconds < (0.6 * SPIN_MS) / 1000) throw new Error('the page’s renderer process could not be told apart')
  return busiest.id
}

/** Resident memory of the process in bytes, after the page's heap has been collected. */
export async function residentBytes(page: Page, pid: number): Promise<number> {
  const session = await page.context().newCDPSession(page)
  try {
    await session.send('HeapProfiler.collectGarbage')
  } finally {
    await session.detach()
  }
  const status = await readFile(`/proc/${pid}/status`, 'utf8')
  const kilobytes = /^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1]
  if (kilobytes === undefined) throw new Error(`no resident size for process ${pid}`)
  return Number(kilobytes) * 1024
}

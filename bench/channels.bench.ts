// Dispatch of the web application's requests through the one registration helper: the channel
// records' schemas against the hand-written checks they replaced, in the same process. Each
// request is measured twice, as the whole admission (sender check, the walk for oversized texts,
// the payload check) and as the payload check alone.
import './support/electronStandIn'
import { IPC_EVENTS as E, parseChannelPayload } from '../src/common/ipcEvents'
import type { ToMainChannel } from '../src/common/ipcEvents'
import { checkedListener, FROM_WEBAPP } from '../src/main/core/ipcChannel'
import type { ArgsParser } from '../src/main/core/ipcChannel'
import { Logger } from '../src/main/core/logger'
import { standIn } from '../test/support/electron/control'
import { HAND_WRITTEN } from './support/handWrittenParsers'
import { measure, printTable } from './support/measure'

/** Comparable: the whole dispatch with the schemas takes at most twice the time of the hand-written one. */
const TARGET_RATIO = 2

const file = (n: number) => ({ url: `https://files.example/docs/report-${n}.pdf`, name: `report-${n}.pdf`, folder_name: 'Q3', folder_path: 'Q3/reports' })

interface Case {
  name: string
  channel: ToMainChannel
  args: unknown[]
  handWritten: ArgsParser<unknown>
}

const CASES: Case[] = [
  { name: 'lang (one text)', channel: E.DISPATCH_LANG, args: [{ lang: 'ko' }], handWritten: HAND_WRITTEN.lang },
  { name: 'badge (six counters)', channel: E.DISPATCH_BADGE, args: [3, '4', null, 0, 1, 8], handWritten: HAND_WRITTEN.badge },
  {
    name: 'notification (eight values)',
    channel: E.DISPATCH_NOTIFICATION,
    args: ['chat', 'Kim', 'See you at three', '1122:3344', false, true, 'room-1', 'Team room'],
    handWritten: HAND_WRITTEN.notification,
  },
  { name: 'og tag (unions)', channel: E.DISPATCH_GET_OG_TAG, args: [{ url: 'https://news.example/a', chatId: 7, chatRoomId: '12', projectId: null }], handWritten: HAND_WRITTEN.ogTag },
  {
    name: 'download (20 files)',
    channel: E.DISPATCH_DOWNLOAD,
    args: [{ id: 'job-1', windowId: '3', saveAs: false, timestamp: 1767225600000, size: 123456, data: Array.from({ length: 20 }, (_, n) => file(n)) }],
    handWritten: HAND_WRITTEN.download,
  },
  { name: 'lang refused (a number)', channel: E.DISPATCH_LANG, args: [{ lang: 5 }], handWritten: HAND_WRITTEN.lang },
]

// Results go here so the engine cannot drop the work as unused.
let sink = 0
const handler = (payload: unknown): void => {
  if (payload !== undefined) sink++
}

const micro = (ms: number): string => (ms * 1000).toFixed(2)

export default function bench(): void {
  // The refused case logs a warning per call; the log is not what is measured.
  const warn = Logger.prototype.warn
  Logger.prototype.warn = () => undefined
  try {
    // An event of the web application's page, as the registration helper receives it.
    const event = standIn.ipcSend(standIn.sender(`${__WEBAPP_ORIGIN__}/talk`), 'bench:probe')
    const rows: string[][] = []
    let worst = 0
    for (const { name, channel, args, handWritten } of CASES) {
      const schema = checkedListener(channel as string, { from: FROM_WEBAPP, parse: (values) => parseChannelPayload(channel, values) }, handler)
      const hand = checkedListener(channel as string, { from: FROM_WEBAPP, parse: handWritten }, handler)
      const dispatch = measure({ schema: () => schema(event, ...args), hand: () => hand(event, ...args) })
      const parse = measure({
        schema: () => {
          if (parseChannelPayload(channel, args).ok) sink++
        },
        hand: () => {
          if (handWritten(args).ok) sink++
        },
      })
      const dispatchRatio = (dispatch.schema?.periodMs ?? NaN) / (dispatch.hand?.periodMs ?? NaN)
      const parseRatio = (parse.schema?.periodMs ?? NaN) / (parse.hand?.periodMs ?? NaN)
      worst = Math.max(worst, dispatchRatio)
      rows.push([
        name,
        micro(dispatch.hand?.periodMs ?? NaN),
        micro(dispatch.schema?.periodMs ?? NaN),
        dispatchRatio.toFixed(2),
        micro(parse.hand?.periodMs ?? NaN),
        micro(parse.schema?.periodMs ?? NaN),
        parseRatio.toFixed(2),
      ])
    }
    printTable(
      'Dispatch of one request: hand-written checks against the channel schemas (µs per request)',
      ['request', 'dispatch hand', 'dispatch schema', 'ratio', 'check hand', 'check schema', 'ratio'],
      rows,
    )
    console.log(`\nWorst dispatch ratio ${worst.toFixed(2)} (target ≤ ${TARGET_RATIO}): ${worst <= TARGET_RATIO ? 'met' : 'NOT met'}`)
    if (sink < 0) console.log(sink)
  } finally {
    Logger.prototype.warn = warn
  }
}

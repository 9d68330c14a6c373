// A stand-in for the remote agent: records its arguments to the file named by FAKE_AGENT_RECORD,
// then stays alive until it is told to end.
import { writeFileSync } from 'node:fs'

const record = process.env.FAKE_AGENT_RECORD
if (record) writeFileSync(record, JSON.stringify({ pid: process.pid, argv: process.argv.slice(2) }))
process.on('SIGTERM', () => process.exit(0))
setInterval(() => undefined, 60_000)

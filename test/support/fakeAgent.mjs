#!/usr/bin/env node
// A stand-in for the remote agent: records its arguments (and, given a handshake file in
// FAKE_AGENT_HANDSHAKE, what `GET /config` answered) to the file named by FAKE_AGENT_RECORD,
// then stays alive until it is told to end.
import { readFileSync, writeFileSync } from 'node:fs'

async function pull(handshakePath) {
  const handshake = JSON.parse(readFileSync(handshakePath, 'utf8'))
  if (handshake.schemaVersion !== 1) return { status: 'schema' }
  const response = await fetch(`http://127.0.0.1:${handshake.port}/config`, {
    headers: { authorization: `Bearer ${handshake.token}` },
  })
  return { status: response.status, body: response.status === 200 ? await response.json() : undefined }
}

const record = process.env.FAKE_AGENT_RECORD
const handshakePath = process.env.FAKE_AGENT_HANDSHAKE
const pulled = handshakePath ? await pull(handshakePath) : undefined
if (record) writeFileSync(record, JSON.stringify({ pid: process.pid, argv: process.argv.slice(2), pulled }))
if (process.env.FAKE_AGENT_EXIT === '1') process.exit(0)
process.on('SIGTERM', () => process.exit(0))
setInterval(() => undefined, 60_000)

// Child that reads one state file the way the stores do and prints the result's status and the
// folder's entries as one JSON line; run under another user to meet a file it may not read.
import { readdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { readJsonObjectFile } from '../../src/main/core/atomicWrite'

const file = process.argv[2]
if (!file) throw new Error('usage: readStateChild <file>')

const read = readJsonObjectFile(file)
process.stdout.write(`${JSON.stringify({ status: read.status, json: read.json, files: readdirSync(dirname(file)).sort() })}\n`)

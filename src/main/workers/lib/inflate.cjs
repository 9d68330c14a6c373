// Stands in for the script inflater that fontkit and its Unicode tables import: Node's own zlib
// gives the same bytes far faster, and the Unicode tables are inflated at load on every scan.
// CommonJS, as the inflater it replaces, since the Unicode tables require it.
'use strict'
const { inflateRawSync } = require('node:zlib')
const scriptInflate = require('tiny-inflate/index.js')

/**
 * Inflates a raw deflate stream into `dest`: the whole of `dest`, or a copy as long as the
 * output when that is shorter, as the script inflater answers. A stream longer than `dest` or a
 * damaged one is left to the script inflater, whose handling of those stays as it was.
 * @param {Uint8Array} source
 * @param {Uint8Array} dest
 * @returns {Uint8Array}
 */
function inflate(source, dest) {
  let out
  try {
    out = inflateRawSync(source, { maxOutputLength: Math.max(1, dest.length) })
  } catch {
    return scriptInflate(source, dest)
  }
  if (out.length > dest.length) return scriptInflate(source, dest)
  dest.set(out)
  return out.length < dest.length ? dest.slice(0, out.length) : dest
}

module.exports = inflate

// Stands in for the Unicode table class that fontkit and its Unicode properties build at load:
// the tables serve only text layout, which the font scan never asks for, so each is unpacked on
// its first look-up instead of on every worker's start.
// CommonJS, as the class it replaces, since the Unicode properties require it.
'use strict'
const UnicodeTrie = require('unicode-trie/index.js')

class LazyUnicodeTrie {
  /** @param {Uint8Array | { data: Uint32Array, highStart: number, errorValue: number }} data */
  constructor(data) {
    this.source = data
    /** @type {UnicodeTrie | undefined} */
    this.trie = undefined
  }

  /** @param {number} codePoint */
  get(codePoint) {
    if (this.trie === undefined) {
      this.trie = new UnicodeTrie(this.source)
      this.source = undefined
    }
    return this.trie.get(codePoint)
  }
}

module.exports = LazyUnicodeTrie

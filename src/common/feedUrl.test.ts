/*
 * Calls the check with one argument, so no trusted origin applies: an https address passes
 * whatever its port, while surrounding blanks, other schemes and non-texts fail.
 */
import { describe, expect, it } from 'vitest'
import { isAllowedFeedUrl } from './feedUrl'

describe('isAllowedFeedUrl', () => {
  it.each([
    ['https://updates.example.com/feed', true],
    ['https://updates.example.com:8443', true],
    ['http://updates.example.com/feed', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    [' https://updates.example.com', false],
    ['not a url', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j → %s', (address, allowed) => expect(isAllowedFeedUrl(address)).toBe(allowed))
})

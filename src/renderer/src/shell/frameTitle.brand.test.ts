import { describe, expect, it } from 'vitest'
import { BUILD_BRAND } from '../../../common/buildValues'
import { afterLanguageAnswer, afterTitleNotice, initialFrameTitle } from './frameTitle'

// Window titles of the frame page per brand, in Japanese and before any language answer.
const EXPECTED: Record<string, { ja: string; early: string; ko: string }> = {
  duneport: { ja: 'Notes - Tallumo', early: 'Notes - Tallumo', ko: 'Notes - 탈루모' },
  kestrune: { ja: 'Notes - Halvo', early: 'Notes - Halvo', ko: 'Notes - 할보' },
}

describe(`frame window titles of brand ${BUILD_BRAND}`, () => {
  const expected = EXPECTED[BUILD_BRAND]

  it('is a brand this table knows', () => {
    expect(expected).toBeDefined()
  })

  it.each(['ja', 'ko'] as const)('ends in the %s application name after that language answer', (language) => {
    const { state } = afterLanguageAnswer(initialFrameTitle(), { value: language })
    expect(afterTitleNotice(state, 'Notes').documentTitle).toBe(expected?.[language])
  })

  it('ends in the default name before the answer', () => {
    expect(afterTitleNotice(initialFrameTitle(), 'Notes').documentTitle).toBe(expected?.early)
  })
})

import { describe, expect, it } from 'vitest'
import { getBrandName } from '../../../common/brandNames'
import type { FrameTitleState, FrameTitleStep } from './frameTitle'
import { afterLanguageAnswer, afterTitleNotice, initialFrameTitle } from './frameTitle'

type Step = { answer: unknown } | { title: unknown }

function run(steps: Step[]): { state: FrameTitleState; documentTitles: string[]; documentLanguages: string[] } {
  let state = initialFrameTitle()
  const documentTitles: string[] = []
  const documentLanguages: string[] = []
  for (const step of steps) {
    const next: FrameTitleStep = 'answer' in step ? afterLanguageAnswer(state, step.answer) : afterTitleNotice(state, step.title)
    state = next.state
    if (next.documentTitle !== null) documentTitles.push(next.documentTitle)
    if (next.documentLanguage !== null) documentLanguages.push(next.documentLanguage)
  }
  return { state, documentTitles, documentLanguages }
}

const ko = getBrandName('ko')
const fallback = getBrandName()

describe('frame title', () => {
  it('starts with no title and the default brand name', () => {
    expect(initialFrameTitle()).toEqual({ brandName: fallback, title: '' })
  })

  it.each<[string, Step[], string[], FrameTitleState]>([
    ['answer, then title', [{ answer: { value: 'ko' } }, { title: 'Chat' }], [ko, `Chat - ${ko}`], { brandName: ko, title: 'Chat' }],
    ['title before the answer is not reapplied', [{ title: 'Chat' }, { answer: { value: 'ko' } }], [`Chat - ${fallback}`, ko], { brandName: ko, title: 'Chat' }],
    ['empty title clears the strip only', [{ answer: { value: 'ko' } }, { title: 'Chat' }, { title: '' }], [ko, `Chat - ${ko}`], { brandName: ko, title: '' }],
    ['no answer keeps the default name', [{ answer: undefined }, { title: 'Chat' }], [`Chat - ${fallback}`], { brandName: fallback, title: 'Chat' }],
    ['an answer without value changes nothing', [{ answer: { name: 'x' } }], [], { brandName: fallback, title: '' }],
    ['a non-text title is ignored', [{ title: 'Chat' }, { title: 42 }], [`Chat - ${fallback}`], { brandName: fallback, title: 'Chat' }],
    ['unknown language gives the default name', [{ answer: { value: 'fr' } }], [fallback], { brandName: fallback, title: '' }],
  ])('%s', (_name, steps, documentTitles, state) => {
    expect(run(steps)).toMatchObject({ state, documentTitles })
  })

  it.each<[string, Step[], string[]]>([
    ['the answered language', [{ answer: { value: 'ja' } }, { title: 'Chat' }], ['ja']],
    ['a regional code by its language', [{ answer: { value: 'ko-KR' } }], ['ko']],
    ['English for a language without names of its own', [{ answer: { value: 'fr' } }], ['en']],
    ['nothing without an answer', [{ answer: undefined }, { title: 'Chat' }], []],
  ])('declares %s as the document language', (_name, steps, documentLanguages) => {
    expect(run(steps).documentLanguages).toEqual(documentLanguages)
  })
})

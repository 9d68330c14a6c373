import { beforeEach, describe, expect, it, vi } from 'vitest'

// Each case loads the modules afresh, the stand-in included, and makes the manager as the composition root does.
async function load() {
  const { standIn } = await import('../../../test/support/electron/control')
  standIn.reset()
  const { IPC_EVENTS } = await import('../../common/ipcEvents')
  const { languages } = await import('../../common/localize')
  const settings = await import('./settings')
  const localization = await import('./localization')
  const { makeSingleton } = await import('./singleton')
  makeSingleton(localization.i18nManager, () => new localization.I18nManager())
  // The url field holds the message table itself. The tables are returned under their language
  // keys, so a test can pick one by name.
  const tables = { en: languages.en.url, ko: languages.ko.url, ja: languages.ja.url }
  return { ...localization, settings, standIn, IPC_EVENTS, ...tables }
}

beforeEach(() => {
  vi.resetModules()
})

describe('I18nManager', () => {
  it('starts in English', async () => {
    const { i18nManager, localizeMessage, en } = await load()
    expect(i18nManager.currentLanguage.value).toBe('en')
    expect(i18nManager.getCurrentLanguage().url).toBe(en)
    expect(localizeMessage('main.common.cancel')).toBe('Cancel')
  })

  // Starting from Japanese tells a refusal apart from a fall back to the English default.
  // "toString" exists on every plain object, so it would pass a careless property lookup, and "JA"
  // shows that case matters.
  it.each([
    ['ko', true, 'ko'],
    ['ja', true, 'ja'],
    ['en', true, 'en'],
    ['ko-KR', false, 'ja'],
    ['en-US', false, 'ja'],
    ['JA', false, 'ja'],
    ['', false, 'ja'],
    ['toString', false, 'ja'],
    [undefined, false, 'ja'],
  ])('setLocale(%j) from Japanese gives %s and leaves %s current', async (locale, accepted, current) => {
    const { i18nManager } = await load()
    i18nManager.setLocale('ja')
    expect(i18nManager.setLocale(locale)).toBe(accepted)
    expect(i18nManager.currentLanguage.value).toBe(current)
    expect(i18nManager.isLanguageAvailable(locale)).toBe(accepted)
  })

  it('localizes in the current language and follows a switch', async () => {
    const { i18nManager, localizeMessage } = await load()
    // A function, so the lookup runs again after each switch and uses the language current at that
    // moment.
    const quit = (): string => localizeMessage('main.menus.app.file.quit', 'Quit', { appName: 'Tallumo' })
    expect(quit()).toBe('Quit Tallumo')
    i18nManager.setLocale('ko')
    expect(quit()).toBe('Tallumo 종료')
    // No Korean text is found for this key, so the default comes back unchanged.
    expect(localizeMessage('main.remoteControl.close.detail', 'kept')).toBe('kept')
    expect(localizeMessage('main.remoteControl.menu.closeWindow', '원격 제어 창 닫기')).toBe('원격 제어 창 닫기')
    i18nManager.setLocale('ja')
    expect(quit()).toBe('Tallumoを終了')
  })

  it('lists the three languages', async () => {
    const { i18nManager } = await load()
    const list = i18nManager.getLanguages()
    // Comparing arrays checks the order of the keys as well as their presence.
    expect(Object.keys(list)).toEqual(['en', 'ko', 'ja'])
    expect(list.ko).toMatchObject({ value: 'ko', name: '한국어', order: 18 })
  })
})

describe('language-information request', () => {
  it('answers any page with the current language and its whole table', async () => {
    const { i18nManager, standIn, IPC_EVENTS, en, ja } = await load()
    const page = standIn.sender(`${__WEBAPP_ORIGIN__}/app`)
    expect(await standIn.ipcInvoke(page, IPC_EVENTS.DISPATCH_GET_LANGUAGE_INFORMATION)).toEqual({
      value: 'en', name: 'English (US)', order: 1, url: en,
    })
    i18nManager.setLocale('ja')
    // The handler asks for the current language at each request, so the same registration now
    // answers with Japanese.
    const answer = (await standIn.ipcInvoke(page, IPC_EVENTS.DISPATCH_GET_LANGUAGE_INFORMATION)) as { value: string; url: object }
    expect(answer.value).toBe('ja')
    expect(answer.url).toEqual(ja)
  })
})

describe('getStartupLocale', () => {
  // The columns are the stored language, the platform locale, the locale returned and the language
  // the manager ends up with. The last two can differ: "fr" is returned as stored, setLocale
  // refuses it, and English stays current.
  it.each([
    ['the stored language wins over the platform locale', 'ko', 'ja-JP', 'ko', 'ko'],
    ['without a stored language the platform locale is used', undefined, 'ja', 'ja', 'ja'],
    ['a platform locale with a region keeps the manager English', undefined, 'en-US', 'en-US', 'en'],
    ['a Korean platform locale with a region keeps the manager English', undefined, 'ko-KR', 'ko-KR', 'en'],
    ['an empty stored language counts as none', '', 'ko', 'ko', 'ko'],
    ['a stored language the client does not speak is passed on', 'fr', 'ko', 'fr', 'en'],
  ] as const)('%s', async (_case, stored, platformLocale, expectedLocale, expectedLanguage) => {
    const loaded = await load()
    const { getStartupLocale, i18nManager, settings, standIn } = loaded
    standIn.setLocale({ locale: platformLocale })
    // With undefined nothing is stored at all, while the empty string is really stored and must
    // still give way to the platform locale.
    if (stored !== undefined) settings.setLang(stored)
    const locale = getStartupLocale()
    expect(locale).toBe(expectedLocale)
    i18nManager.setLocale(locale)
    expect(i18nManager.currentLanguage.value).toBe(expectedLanguage)
    expect(i18nManager.currentLanguage.url).toBe(loaded[expectedLanguage])
  })
})

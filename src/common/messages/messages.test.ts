import { describe, expect, it } from 'vitest'
import { en } from './en'
import { ja } from './ja'
import { ko } from './ko'

const tables: Record<string, Readonly<Record<string, string>>> = { en, ko, ja }
const placeholders = (text: string): string[] => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? '').sort()

describe('message tables', () => {
  it('hold the same 139 keys in every language', () => {
    const enKeys = Object.keys(en).sort()
    expect(enKeys).toHaveLength(139)
    expect(Object.keys(ko).sort()).toEqual(enKeys)
    expect(Object.keys(ja).sort()).toEqual(enKeys)
  })

  it('hold the same placeholders for each key', () => {
    const mismatches = Object.entries(en).flatMap(([key, text]) =>
      ['ko', 'ja']
        .filter((lang) => placeholders(tables[lang]?.[key] ?? '').join() !== placeholders(text).join())
        .map((lang) => `${lang} ${key}`),
    )
    expect(mismatches).toEqual([])
  })

  it('keep every key under main. or renderer. and every text but one non-empty', () => {
    for (const [lang, table] of Object.entries(tables)) {
      for (const [key, text] of Object.entries(table)) {
        expect(key, lang).toMatch(/^(main|renderer)\.\w+(\.\w+)+$/)
        if (key !== 'main.remoteControl.close.detail') expect(text, `${lang} ${key}`).not.toBe('')
      }
    }
  })

  it.each([
    ['main.app.name', '{appName}', '{appName}', '{appName}'],
    ['main.remoteControl.close.detail', '', '', ''],
    ['main.menus.app.file', '&File', '파일(&F)', '&File'],
    ['main.menus.app.view', '&View', '보기(&V)', '&View'],
    ['main.menus.app.edit', '&Edit', '편집(&E)', '&Edit'],
    ['main.menus.app.window', '&Window', '창(&W)', '&Window'],
    ['main.menus.app.help', 'Hel&p', '도움말(&p)', 'Hel&p'],
    ['main.common.ok', 'OK', '확인', '確認'],
    ['main.common.cancel', 'Cancel', '취소', 'キャンセル'],
    ['main.common.yes', 'Yes', '예', 'はい'],
    ['main.common.no', 'No', '아니오', 'いいえ'],
    ['main.menus.app.view.reload', 'Reload', '재시작', '再読み込み'],
    ['main.menus.app.view.clearCacheAndReload', 'Clear Cache and Reload', '캐시 삭제 및 재시작', 'キャッシュを消去して再読み込み'],
    ['main.notifications.lock.message', 'You have a new notification.', '새로운 알림이 있습니다.', '新しい通知があります。'],
    ['main.menus.app.help.about', 'About {appName}', '{appName} 정보', '{appName} について'],
    ['main.menus.app.help.about.copied', 'Copied', '복사됨', 'コピーしました'],
    ['renderer.error.cannotConnectApp', 'Cannot connect to {appName}', '{appName}에 연결할 수 없습니다.', '{appName}に接続できません'],
    ['main.remoteControl.close.title', 'End Remote Control', '원격 제어 종료', 'リモートコントロールの終了'],
    ['renderer.remote.canvas.uacMode', 'UAC Mode', 'UAC 모드', 'UACモード'],
  ])('%s reads as settled', (key, enText, koText, jaText) => {
    expect([tables.en?.[key], tables.ko?.[key], tables.ja?.[key]]).toEqual([enText, koText, jaText])
  })

  it.each([
    'main.remoteControl.menu.closeWindow',
    'main.menus.app.window.zoom',
    'main.remoteAgent.updateRequired.title',
    'main.remoteAgent.macos.install.title',
    'renderer.remote.canvas.viewingInSeparateWindow',
  ])('have no text for %s, whose default shows in every language', (key) => {
    for (const table of Object.values(tables)) expect(Object.hasOwn(table, key)).toBe(false)
  })

  it('cannot be changed by a caller', () => {
    for (const table of Object.values(tables)) expect(Object.isFrozen(table)).toBe(true)
  })
})

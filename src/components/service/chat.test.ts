/*
 * Checks the exact text of the chat frames and the side each row is drawn on. Storage is filled, a
 * session is read from it, and the frame built from that session is compared as raw text where key
 * order counts, or parsed where only the values do.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync, clearStorageSync } from '@/platform/storage'
import { loginFrame, messageFrame, readSession, rowKind } from './chat'

describe('chat frames', () => {
  beforeEach(() => clearStorageSync())

  it('reads the session at each opening, so a new account is used next time', () => {
    setStorageSync('appConfig', { storeid: 10001, chat_url: 'ws://h/chat' })
    setStorageSync('userId', 100001)
    setStorageSync('AccessToken', 'aaa')
    // `storeid` is stored as the number 10001 and leaves as "10001", because `readSession` passes
    // it through `text`.
    expect(loginFrame(readSession())).toBe('{"type":"login","data":{"uid":"100001","token":"aaa","storeid":"10001"}}')
    setStorageSync('userId', 100002)
    setStorageSync('AccessToken', 'bbb')
    expect(JSON.parse(loginFrame(readSession())).data).toEqual({ uid: '100002', token: 'bbb', storeid: '10001' })
  })

  it('sends the player as sender and group, keys in order', () => {
    const s = { userId: '7', token: 't', storeid: '1', chatUrl: 'ws://x' }
    expect(messageFrame(s, '101', '', 'https://p/x.png')).toBe(
      '{"type":"group_message","data":{"uid":"7","group_id":"7","room_id":"101","content":"","image_url":"https://p/x.png"}}',
    )
  })

  it.each([
    [1, 'service'], ['2', 'player'], [3, 'plain'], [undefined, 'plain'],
  ] as const)('type %s is a %s row', (type, kind) => {
    expect(rowKind({ type: type as any })).toBe(kind)
  })
})

/*
 * The lobby's decision functions are called directly with tables of server-shaped input, odd types
 * and holes included, and their return values compared. Only the route table has to be loaded
 * beforehand, because banner targets are looked up in it. The customer service cases share one
 * player record and a helper that unwraps the web-page screen's address.
 */
import { describe, expect, it } from 'vitest'
import { bannerTarget, customerText, runningGame, serviceTarget, tickerText } from './homeRules'
// banner targets are checked against the app's own route table
import '@/app/routes'

describe('return rule', () => {
  // A seat is a chair that reads as a finite number of at least 0, so 0 and '2' pass while -1 and
  // 'x' do not. The '' and null rows matter because plain Number() turns both into 0, a real seat.
  // The entry id always comes back as text: 105 gives '105'.
  it.each([
    ['seated, playing', { Roomid: '100501', ChairID: 0, Gamestatus: 1, game_info: { id: 105 } }, '105'],
    ['chair as text', { Roomid: 7, ChairID: '2', Gamestatus: '0', game_info: { id: '9' } }, '9'],
    ['game over', { Roomid: '1', ChairID: 0, Gamestatus: 3, game_info: { id: 1 } }, null],
    ['game over as text', { Roomid: '1', ChairID: 0, Gamestatus: '3', game_info: { id: 1 } }, null],
    ['standing', { Roomid: '1', ChairID: -1, Gamestatus: 1, game_info: { id: 1 } }, null],
    ['empty chair text is not seat 0', { Roomid: '1', ChairID: '', Gamestatus: 1, game_info: { id: 1 } }, null],
    ['null chair is not seat 0', { Roomid: '1', ChairID: null, Gamestatus: 1, game_info: { id: 1 } }, null],
    ['chair not a number', { Roomid: '1', ChairID: 'x', Gamestatus: 1, game_info: { id: 1 } }, null],
    ['no room', { Roomid: '', ChairID: 0, Gamestatus: 1, game_info: { id: 1 } }, null],
    ['no entry to open', { Roomid: '1', ChairID: 0, Gamestatus: 1, game_info: {} }, null],
    ['no answer', null, null],
  ])('%s', (_name, status, expected) => {
    expect(runningGame(status as never)).toBe(expected)
  })
})

describe('ticker', () => {
  it('joins with one blank and turns each run of line breaks into one 。', () => {
    expect(tickerText(['第一条', '第二\r\n\n条'])).toBe('第一条 第二。条')
  })
  // Each inner array is one argument list, so `[[]]` passes an empty list as the content.
  it.each([[[]], [undefined], ['text'], [null]])('is empty for %j', (content) => {
    expect(tickerText(content)).toBe('')
  })
})

describe('banner targets', () => {
  // Pattern 1 accepts a path with or without its leading slash and carries the query over, but the
  // route must be in the table. Pattern 2 takes web addresses only, so a screen path gives null
  // there.
  it.each([
    [{ pattern: 1, jump_url: 'pages/activityCenter/index' }, { kind: 'route', url: '/pages/activityCenter/index' }],
    [{ pattern: '1', jump_url: '/pages/invitationAndCoins/index?current=1' }, { kind: 'route', url: '/pages/invitationAndCoins/index?current=1' }],
    [{ pattern: 1, jump_url: 'pages/nowhere/index' }, null],
    [{ pattern: 1, jump_url: 'https://a.example/x' }, null],
    [{ pattern: 2, jump_url: 'https://a.example/x?y=1' }, { kind: 'web', url: 'https://a.example/x?y=1' }],
    [{ pattern: 2, jump_url: 'javascript:alert(1)' }, null],
    [{ pattern: 2, jump_url: 'pages/activityCenter/index' }, null],
    [{ pattern: 3, jump_url: 'https://a.example/' }, null],
    [{ pattern: 1 }, null],
  ])('%j', (item, expected) => {
    expect(bannerTarget(item)).toEqual(expected)
  })
})

describe('customer service', () => {
  // The quotes, the & in the name and the query in the avatar address would break the JSON or
  // split the outer query if a step skipped its escaping.
  const user = { avatar_url: 'https://h.example/a.png?x=1&y=2', nick_name: 'A "quoted" & co', mobile: '138', user_id: 100001, coins: 12, is_auth: 1, vip: 6 }

  it('writes the record as JSON with every value as text', () => {
    expect(JSON.parse(customerText(user))).toEqual({
      head: 'https://h.example/a.png?x=1&y=2',
      名称: 'A "quoted" & co',
      手机: '138',
      用户ID: '100001',
      房间ID: '大厅',
      金币: '12',
      实名状态: '已实名',
      会员等级: '6',
    })
    // Absent fields are written as empty text, so the keys stay present even for an empty record.
    expect(JSON.parse(customerText({}))).toMatchObject({ 手机: '', 实名状态: '未实名' })
  })

  // Cutting at '&goback' comes before decoding, while any & of the inner address is still %26. One
  // decode then leaves the `customer` value encoded, and searchParams undoes that last layer.
  const decode = (target: ReturnType<typeof serviceTarget>) => {
    expect(target?.kind).toBe('web')
    const screenUrl = (target as { url: string }).url
    expect(screenUrl.startsWith('/pages/webView/index?url=')).toBe(true)
    // the web-page screen decodes its query once
    return new URL(decodeURIComponent(screenUrl.slice('/pages/webView/index?url='.length).split('&goback')[0]!))
  }

  // The player's data is joined with ? on a bare link and with & on one that already has a query.
  it.each([
    ['https://kf.example/chat', 'https://kf.example/chat?uniqueId='],
    ['https://kf.example/chat?team=2', 'https://kf.example/chat?team=2&uniqueId='],
  ])('builds the outside address from %s', (link, start) => {
    const url = decode(serviceTarget({ kfopen: 1, business_id: '', link }, user))
    expect(url.href.startsWith(start)).toBe(true)
    expect(url.searchParams.get('uniqueId')).toBe('100001')
    expect(JSON.parse(url.searchParams.get('customer')!)['名称']).toBe('A "quoted" & co')
  })

  // Switched off or not configured falls back to the chat panel; switched on with an unusable link
  // leads nowhere, hence null.
  it.each([
    ['kfopen off', { kfopen: 0, link: 'https://kf.example/' }, { kind: 'chat' }],
    ['no setting', undefined, { kind: 'chat' }],
    ['a link that is no web address', { kfopen: 1, link: 'javascript:alert(1)' }, null],
  ])('%s', (_name, setting, expected) => {
    expect(serviceTarget(setting, user)).toEqual(expected)
  })

  it('hands a business link over as it is, closing the web page after a moment', () => {
    const t = serviceTarget({ kfopen: '1', business_id: 'kf01', link: 'https://work.example/kf?id=1&x=2' }, user)
    // No uniqueId or customer record is added on this path, and encoding the whole link keeps its
    // own & from ending the `url` parameter.
    expect(t).toEqual({ kind: 'web', url: '/pages/webView/index?url=' + encodeURIComponent('https://work.example/kf?id=1&x=2') + '&goback=1' })
  })
})

// The room's panels in Chromium against the operator: exchange, fault report, highlight upload,
// jackpot winners, charter card with its end notice, and limited gifts.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { holds, startStack, type Stack, until } from './harness'
import { jpWheelState } from '../../server/api/jpwheel'

/**
 * One stack serves the whole suite, so balances, posts and repairs that a test leaves at the
 * operator are still there for the tests after it.
 */
let stack: Stack
before(async () => {
  stack = await startStack()
})
// The optional call matters when the start itself fails: stack is then undefined, and the teardown
// must not hide that first error behind its own.
after(async () => {
  await stack?.close()
})

/**
 * Read through a function because stack gets its value in the before hook, after this line has
 * run.
 */
const ctl = () => stack.op.control!
const toast = '.van-toast__text'
/**
 * The result is a serialized copy taken at the moment of the call, so a wait has to call this
 * again on each poll rather than keep an earlier object.
 */
const state = (p: Page) => p.evaluate(() => (window as any).__arcade.room.state())
/**
 * Goes through the page's test hook instead of the pointer, so it works for a button that is not
 * drawn at the moment. Name and argument travel as one tuple because evaluate passes a single
 * value into the page.
 */
const clickBtn = (p: Page, name: string, arg?: unknown) => p.evaluate(([n, a]) => (window as any).__arcade.room.clickBtn(n, a), [name, arg] as const)
/** a tap on a drawn key of the portrait room, as a player presses it */
const press = (p: Page, btn: string) => p.locator(`[data-layout="portrait"] [data-btn="${btn}"]`).click()
/**
 * Calls a method of a panel by name inside the page and hands back what it returns. Arguments and
 * result cross the browser boundary, so they have to be serializable.
 */
const panel = (p: Page, name: string, op: string, ...args: unknown[]) =>
  p.evaluate(([n, o, a]) => (window as any).__arcade.panels[n as string][o as string](...(a as unknown[])), [name, op, args] as const)
/**
 * Gives the recorded frames of one command in a room. Callers compare its length before and after
 * a step, or take the last entry.
 */
const framesOf = (room: number, cmd: number) => ctl().machines.frames(room).filter((e) => e.frame.cmd === cmd)

/**
 * Waits in two stages because state() needs the test hook to exist. An evaluate that throws while
 * the page is still loading counts as "not yet" and is polled again instead of failing the test.
 */
async function enterRoom(room: number, user: number): Promise<Page> {
  const { page } = await stack.open({ route: `pages/extendPack/gameDetails/index?id=${room}`, loginAs: user })
  await until('room test hook', () => page.evaluate(() => !!(window as any).__arcade?.room).catch(() => false))
  await until('machine login', async () => (await state(page)).isloginw)
  return page
}

/** our own picture in place of the video's snapshot, uploaded as the room uploads its snapshots */
async function snapshotOf(user: number): Promise<string> {
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAFCAIAAAD38zoCAAAAHElEQVR42mNQVFT8jxUwMDD8x4YZRiWGv8R/AIRgQ/VsxLQ/AAAAAElFTkSuQmCC', 'base64')
  // No Content-Type is set by hand below: fetch writes the multipart header itself, with the
  // boundary that belongs to this form.
  const form = new FormData()
  form.append('group_id', '45')
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'shot.png')
  const res = await fetch(`${stack.origin}/api/file/insert`, { method: 'POST', body: form, headers: { 'Access-Token': ctl().issueToken(user).token } })
  // JSON.parse throws on a leading U+FEFF, so one that is still there after decoding is cut off
  // first.
  const body = JSON.parse((await res.text()).replace(/^\uFEFF/, ''))
  // The answer's own status field is what tells success here; the HTTP status is not looked at.
  assert.equal(body.status, 200)
  return body.data.url
}

describe('room panels', () => {
  // The first half makes panel and server disagree: the panel still offers 1200 tickets while the
  // operator already holds 50. The second half restores the balance and exchanges 100.
  it('exchange: tickets spent elsewhere are refused with the server message; an exchange then closes with 兑换成功 and refreshes the wallet', async () => {
    const page = await enterRoom(101, 100003)
    await page.locator('[data-layout="portrait"] [data-btn="exchange"]').click()
    const ex = page.locator('[data-panel="exchangepage"]')
    await ex.getByText('1200彩票可兑换').waitFor()
    assert.match(await ex.textContent() ?? '', /当前vip\d+, 加成比例:\d+%, 彩票兑换比例为10:1/)
    // Takes the full amount the panel knows of, 1200, which the balance set next no longer covers.
    await ex.getByRole('button', { name: '全部', exact: true }).click()

    ctl().roomPanels.setBalance(100003, { points: 50 })
    await ex.locator('[data-testid="exchange-confirm"]').click()
    await page.locator(toast, { hasText: '彩票不足' }).waitFor()
    // A refusal must leave the panel open, so the player can correct the amount.
    assert.equal(await ex.isVisible(), true)

    ctl().roomPanels.setBalance(100003, { points: 1200 })
    // Pressing the room's exchange button again starts the panel afresh. The test waits for the
    // empty amount before +100, or the late reset could wipe the new amount.
    await clickBtn(page, 'exchange')
    await until('amount emptied', async () => (await ex.locator('[data-testid="exchange-amount"]').inputValue()) === '')
    await ex.getByRole('button', { name: '+100', exact: true }).click()
    // Counted before the confirm, since earlier steps may have sent this command too. The wait
    // below asks for exactly one more.
    const before = framesOf(101, 2011).length
    await ex.locator('[data-testid="exchange-confirm"]').click()
    await until('兑换成功 in the room', async () => (await state(page)).message === '兑换成功')
    await until('wallet refresh sent', () => framesOf(101, 2011).length === before + 1)
    await ex.waitFor({ state: 'hidden' })
    // Issuing a token also returns the user record, so this reads the coins held by the operator
    // and not what the page shows.
    assert.equal(ctl().issueToken(100003).userInfo.coins, 3300)
  })

  it('fault report: opens only with a snapshot, shows the open repair, asks for a reason, then reports', async () => {
    // The repair has to exist before the report opens, because the wait bar checked below is drawn
    // from it.
    ctl().roomPanels.openRepair(105, 12)
    // a machine without a video source gives no snapshot, so the report does not open
    const page = await enterRoom(105, 100001)
    await clickBtn(page, 'maintenance')
    // Absence is watched for 300 ms: a single look could pass just before a late panel appears.
    await holds('no fault report opened', async () => (await page.locator('[data-panel="feedback"]').count()) === 0, 300)

    // Hands the panel an uploaded picture directly, which gets past the missing video source.
    await panel(page, 'feedback', 'showWithSnapshot', await snapshotOf(100001))
    const fb = page.locator('[data-panel="feedback"]')
    await fb.waitFor()
    const width = await fb.locator('[data-testid="wait-bar"]').evaluate((e) => (e as HTMLElement).style.width)
    // Time runs on between opening the repair and reading the bar, so the next percent is accepted
    // as well.
    assert.ok(['40%', '41%'].includes(width), width)
    assert.equal(await fb.locator('.fb__reward', { hasText: '200' }).count(), 6)
    // Confirming with no reason chosen must give the prompt; the same button reports once a reason
    // is picked.
    await fb.getByRole('button', { name: '确定' }).click()
    await page.locator(toast, { hasText: '请选择问题' }).waitFor()

    await fb.getByText('选择原因').click()
    await fb.getByText('通道卡币').click()
    await fb.getByRole('button', { name: '确定' }).click()
    await page.locator(toast, { hasText: '反馈成功' }).waitFor()
    // The list may also hold the repair opened at the start, so the newest entry is taken, after
    // the success toast has shown that the report went through.
    const report = ctl().roomPanels.repairs().at(-1)!
    assert.equal(report.content, '房间id: 100505 ,房间名: 黄金推币机5号 , 通道卡币')
    assert.equal(report.type, 10)
    assert.match(report.fault_screen, /^http:\/\/.*\/uploads\//)
    // Unlike the highlight panel, this one stays open after a successful report.
    assert.equal(await fb.isVisible(), true)
  })

  it('fault report through the room: a machine under repair offers only the urgent tab, a repaired one both', async () => {
    const page = await enterRoom(103, 100001)
    // The player sits down first, because the repair pushed below concerns the seat just taken,
    // seat 0.
    await press(page, 'startGame')
    await until('seated', async () => (await state(page)).isSit)
    // the machine server reports seat 0 under repair
    ctl().machines.send(103, { cmd: 2001, code: 0, DevInfo: [{ seat: 0, status: 3, gamestatus: 2, version: 0 }] })
    // The room has to take in status 3 before the menu opens the report, or the panel could open
    // with both tabs.
    await until('seat list', async () => (await state(page)).DevInfo[0]?.status === 3)
    await page.locator('[data-btn="menu"]').click()
    await page.locator('[data-btn="maintenance"]').click()
    const fb = page.locator('[data-panel="feedback"]')
    await fb.waitFor()
    await fb.getByText('维护小哥正在加急维修中，已为您锁机！').waitFor()
    // These zero counts mean something because the repair text is already on screen: the panel is
    // drawn, and the tab and the reason picker are left out of it.
    assert.equal(await fb.getByText('常规维护').count(), 0)
    assert.equal(await fb.getByText('选择原因').count(), 0)

    // Sent while the panel is open: it has to switch to the repaired view by itself, without being
    // opened again.
    ctl().machines.send(103, { cmd: 2001, code: 0, DevInfo: [{ seat: 0, status: 1, gamestatus: 2, version: 0 }] })
    await fb.getByText('机器已修复，请继续游戏！').waitFor()
    await fb.getByText('常规维护').waitFor()
    await fb.getByText('选择原因').waitFor()
  })

  it('jackpot wheel in the room: a draw answer naming no sector of the wheel turns no ring and re-reads the points', async () => {
    const page = await enterRoom(106, 100004)
    await page.locator('[data-btn="goldenWheel"]').click()
    const wheel = page.locator('[data-panel=goldenWheel]')
    await wheel.getByText('剩余JP积分:5200').waitFor()
    // A function and not a value, as the log grows with each request; the count before the draw is
    // the baseline.
    const infos = () => ctl().log().filter((e) => e.path === 'user/info').length
    const before = infos()
    // Fixes the outcome of the next draw. The 9 is the key that matches no sector, while 1 and 2
    // alone would be ordinary.
    jpWheelState(stack.op.ctx).nextKeys = [9, 1, 2]
    await page.locator('[data-testid=jp-draw]').click()
    // the server charged the draw: the panel shows the points it holds now
    await wheel.getByText('剩余JP积分:5150').waitFor()
    // 5200 - 50 = 5150 could also be worked out in the page, so the log has to show that the
    // record was fetched.
    assert.ok(infos() > before, 'the user record was read again')
    // A ring counts as still when it has no transform yet or one of exactly zero degrees; any
    // other angle makes the check fail.
    const ringsStill = async () => {
      const turns = await wheel.locator('[data-testid^=jp-ring-]').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.transform))
      return turns.every((t) => !t || /^rotate\(0(deg)?\)$/.test(t))
    }
    await holds('no ring turned', ringsStill, 800)
    // a whole turn's time: no prize named for a sector never shown
    await holds('no prize named', async () => (await page.locator(toast, { hasText: '获得' }).count()) === 0, 5200)

    // the wheel works again at once
    jpWheelState(stack.op.ctx).nextKeys = [0, 0, 0]
    // With keys that do name sectors the draw ends in a prize toast. The limit of 8 s leaves room
    // for the whole turn, which the wait above puts at about 5 s.
    await page.locator('[data-testid=jp-draw]').click()
    await page.locator(toast, { hasText: /^获得\d+金币$/ }).waitFor({ timeout: 8000 })
  })

  it('highlight upload: a refusal keeps the panel; a post names the prize; the winners list pages and marks the own rows', async () => {
    // no video source: no snapshot, nothing opens
    const page = await enterRoom(105, 100001)
    await clickBtn(page, 'getImg')
    await holds('no highlight panel opened', async () => (await page.locator('.hl').count()) === 0, 300)

    await panel(page, 'frame', 'showWithSnapshot', await snapshotOf(100001))
    const hl = page.locator('.hl')
    await hl.getByText('超级JP').waitFor()
    // VIP of user 100001 doubles from VIP 3; the room's multiplier is 10
    const prizes = await hl.locator('.hl__prize').allTextContents()
    // Doubling and multiplier together give 2 × 10 = 20, so the amounts 100, 20 and 1000 stand for
    // 5, 1 and 50 before it. The last prize shows a name without an amount.
    assert.deepEqual(prizes.map((t) => t.trim()), ['全屏大奖100', '连线奖20', '超级JP1000', '幸运奖'])
    await hl.getByText('超级JP').click()

    // The refusal is forced at the operator and cleared before the second click, so the same panel
    // with the same choice is first turned down and then accepted.
    ctl().force({ path: 'user.posts/publish', kind: 'refuse', message: '今日上传次数已用完' })
    await hl.locator('[data-testid="frame-submit"]').click()
    await page.locator(toast, { hasText: '今日上传次数已用完' }).waitFor()
    assert.equal(await hl.isVisible(), true)
    ctl().clearForced()
    await hl.locator('[data-testid="frame-submit"]').click()
    await page.locator(toast, { hasText: '上传成功!' }).waitFor()
    await hl.waitFor({ state: 'detached' })
    const post = ctl().roomPanels.posts().at(-1)!
    // The id, time and picture address differ from run to run and are blanked; everything else in
    // the stored post must match exactly, including the description built from room name and
    // prize.
    assert.deepEqual({ ...post, id: 0, created_at: '', image_url: '' }, {
      id: 0, user_id: 100001, type: 2, description: '在 黄金推币机5号 房间中 超级JP #高光时刻', image_url: '', room_id: '100505',
      reward_type: 300, category_id: 1, seat: -1, created_at: '',
    })

    await press(page, 'menu')
    await press(page, 'godlog')
    const gr = page.locator('[data-panel="GodRankings"]')
    await until('first page', async () => (await gr.locator('[data-testid="rank-row"]').count()) === 10)
    // Scrolling to the end is what asks for the next page; ten more rows must be added to the ten
    // already there.
    await gr.locator('[data-testid="rank-list"]').evaluate((e) => (e.scrollTop = e.scrollHeight))
    await until('second page', async () => (await gr.locator('[data-testid="rank-row"]').count()) === 20)
    assert.ok((await gr.locator('[data-testid="rank-mine"]').count()) > 0)
    await gr.getByText('超级JP').click()
    // Waits on the text of the first row, since a count could still be that of the old list. Ten
    // rows afterwards, not thirty, show that the new kind replaced the list.
    await until('page 1 of the new kind', async () => (await gr.locator('[data-testid="rank-row"]').first().textContent())?.includes('超级JP'))
    assert.equal(await gr.locator('[data-testid="rank-row"]').count(), 10)
  })

  it('charter card: bought through Payment, refused before sitting, started, ended with the notice; limited gifts sell through their own Payment', async () => {
    const page = await enterRoom(104, 100001)
    await clickBtn(page, 'occupyPosition')
    const op = page.locator('[data-panel="OccupyPosition"]')
    await op.getByRole('button', { name: '￥60' }).waitFor()
    // Opening the panel asks the machine server for the cards; the last such frame must carry the
    // expected card type.
    assert.equal(framesOf(104, 1115).at(-1)!.frame.chartertype, 2)
    await op.getByRole('button', { name: '￥60' }).click()
    assert.deepEqual(await panel(page, 'occupyPosition', 'lastPayItem'), { id: 2, duration_time: 60, us_coins: 2200, money: 60, is_effective: 0, type: 6 })
    // the payment itself is the recharge tests' business: close its sheet, deliver the card, report success
    await page.locator('[data-pay-sheet] [data-pay-close]').click()
    // The 6 and the 2 are the type and id of the item checked above, so the card delivered is the
    // one just ordered. Delivery comes before paySuccess, which makes the panel offer it for use.
    ctl().roomPanels.deliver(100001, 6, 2)
    await panel(page, 'occupyPosition', 'paySuccess')
    await op.getByRole('button', { name: '使用' }).click()
    await op.waitFor({ state: 'hidden' })
    // The card is owned but no seat is taken, so using it closes the panel and leaves a message in
    // the room. The card is not lost: it is used again after sitting down.
    await until('refused before sitting', async () => (await state(page)).message === '请先上机再使用包机卡')

    // a seat request waits for the message to go
    await until('message gone', async () => (await state(page)).message === '')
    await press(page, 'startGame')
    await until('seated', async () => (await state(page)).isSit)
    await press(page, 'occupyPosition')
    await op.getByRole('button', { name: '使用' }).click()
    await until('card in use', async () => (await state(page)).occupyCardDetail.gamestatus === 5)
    await press(page, 'occupyPosition')
    await op.getByText('剩余时长').waitFor()
    // The card lasts 60 minutes. The text may be read before or after the first second has passed,
    // hence the full hour or any 59-minute value.
    assert.match(await op.locator('[data-testid="charter-left"]').textContent() ?? '', /^(59分\d\d秒|60分00秒)$/)
    await op.getByRole('button', { name: '结束' }).click()
    const notice = page.locator('[data-testid="getcoins-text"]')
    await notice.waitFor()
    // Whitespace is removed first, so line breaks in the markup do not matter. The 2200 temporary
    // coins turn into 1100, half of them.
    assert.equal((await notice.textContent())!.replace(/\s+/g, ''), '尊敬的用户您好，您使用的2200币包机60分钟限时权益卡已结束，您包机结束时的临时币为2200个，根据规则，您将获得1100金币。')
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await notice.waitFor({ state: 'detached' })

    await press(page, 'activity')
    await page.locator('[data-part="activity-strip"] img[alt="限时礼包"]').click()
    const vr = page.locator('[data-panel="VipRecharge"]')
    await vr.getByText('(限购0/3)').waitFor()
    await vr.getByText('x680').click()
    assert.equal((await panel(page, 'vipRecharge', 'lastPayItem') as any).type, 5)
    await page.locator('[data-pay-sheet] [data-pay-close]').click()
    // Type 5 and id 1 name the gift; after paySuccess the purchase count has to move from 0/3 to
    // 1/3 in the panel still open.
    ctl().roomPanels.deliver(100001, 5, 1)
    await panel(page, 'vipRecharge', 'paySuccess')
    await vr.getByText('(限购1/3)').waitFor()
    await vr.locator('.offer__close').click()
    await vr.waitFor({ state: 'hidden' })
  })
})

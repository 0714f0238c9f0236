// The Mine tab with its profile, real-name and code pop-ups, and the VIP detail screen.
import { after, before, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { appStorage, settled, startStack, waitForRoute, type Stack } from './harness'
import { settingTable } from '../../server/api/settings'

const MINE = 'pages/tabBar/user/index'
const HOME = 'pages/tabBar/luckyBag/index'
/**
 * The text matches as a substring, so a toast still on screen from an earlier step with the same
 * words would satisfy the wait as well. Use a different message for two steps that follow each
 * other.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).waitFor()
const routes = (page: Page) => page.evaluate(() => (window as any).__arcade.stack.routes() as string[])
const PNG = readFileSync(new URL('../../public/static/qel_base/jb.png', import.meta.url))

/**
 * One running stack serves all the tests here, so accounts, settings and redeemed codes live in
 * shared state. Whatever a test changes outside the control's reset has to be put back by that
 * test.
 */
let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  // If startStack throws, `stack` is still undefined here; the optional call keeps this hook from
  // adding a second error on top of the real one.
  await stack?.close()
})
// Assertions such as exactly one 'user/update' are absolute counts, so they hold only when the log
// starts afresh for every test.
beforeEach(() => stack.op.control!.reset())

/**
 * The path must match exactly. Entries stay in log order, so index 0 is the first call of a test
 * and at(-1) its latest.
 */
const calls = (path: string) => stack.op.control!.log().filter((e) => e.path === path)

/**
 * The route is reached before the player's record is on screen. Waiting for a nick name with a
 * non-blank character lets callers read balances and ids with textContent, which takes the text as
 * it is at that moment and does not retry for a value.
 */
async function openMine(loginAs: number, search?: string): Promise<Page> {
  const { page } = await stack.open({ route: MINE, loginAs, search })
  await waitForRoute(page, MINE)
  await page.locator('[data-testid=nick-name]', { hasText: /\S/ }).waitFor()
  return page
}

/** A new account: no real name, nothing redeemed. */
const freshPlayer = () => stack.op.ctx.users.create().user_id

/** A valid 18-character number for a birth date, check digit computed. */
function idNumber(first17: string): string {
  // Each of the first 17 digits is multiplied by the weight at its place. For 11010519900307123
  // the products add up to 190, and 190 % 11 is 3, which picks '9' from the string below, giving
  // 110105199003071239. A remainder of 2 gives the letter X, so the result is a string and not a
  // number.
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * w[i]!, 0)
  return first17 + '10X98765432'[sum % 11]
}

describe('Mine tab', () => {
  it('shows the player, VIP progress and the four balances, and pushes the VIP screen', async () => {
    const page = await openMine(100001)
    assert.equal(await page.locator('[data-testid=user-id]').textContent(), 'ID:100001')
    // 1280 of 2000 towards grade 7
    assert.equal(await page.locator('[data-testid=vip-rest]').textContent(), '距离下一级还差720')
    assert.equal(await page.locator('[data-testid=vip-badge]').getAttribute('src'), '/static/vipdetail/VIP6.png')
    // 1280 / 2000 is 0.64, hence 64%. The width is read from the inline style, so it does not
    // depend on the size of the window.
    assert.match((await page.locator('[data-testid=vip-bar] i').getAttribute('style'))!, /width: 64%/)
    assert.equal((await page.locator('[data-testid=balance-coins]').textContent())!.trim(), '金币12,880')
    assert.equal((await page.locator('[data-testid=balance-jp_tickets]').textContent())!.trim(), 'JP积分260')

    await page.locator('[data-testid=vip-rights]').click()
    await waitForRoute(page, 'pages/vipDetail/index')
    // Index 18 is the nineteenth row; once it is there the grade list has arrived and the single
    // reads below can't run on an empty table.
    await page.locator('[data-testid=grade-row]').nth(18).waitFor()
    assert.equal(await page.locator('[data-testid=vip-level]').textContent(), 'VIP 6')
    assert.equal(await page.locator('[data-testid=vip-need]').textContent(), '还需要 720 经验到达VIP 7')
    assert.equal(await page.locator('[data-testid=badge-next]').getAttribute('src'), '/static/vipdetail/VIP7.png')
    assert.equal((await page.locator('[data-testid=grade-row]').nth(1).textContent())!.trim(), '+5%+15')
    assert.equal(calls('user.Grade/index')[0]?.query.limit, '999')
  })

  it('VIP screen of the top grade shows badge 18 twice; a failed grade list leaves the header alone', async () => {
    stack.op.control!.force({ path: 'user.Grade/index', kind: 'refuse', message: '等级表维护中', times: 0 })
    try {
      const { page } = await stack.open({ route: 'pages/vipDetail/index', loginAs: 100004 })
      await page.locator('[data-testid=vip-card]').waitFor()
      // The toast has to come first: count() does not wait, so zero rows would also be true before
      // the refused list had answered.
      await toast(page, '等级表维护中')
      assert.equal(await page.locator('[data-testid=badge-now]').getAttribute('src'), '/static/vipdetail/VIP18.png')
      assert.equal(await page.locator('[data-testid=badge-next]').getAttribute('src'), '/static/vipdetail/VIP18.png')
      assert.equal(await page.locator('[data-testid=grade-row]').count(), 0)
      assert.equal(await page.getByText('晋级等级').count(), 1)
    } finally {
      // Cleared in finally so that a failed assertion can't leave the refusal in force for the
      // tests after this one.
      stack.op.control!.clearForced()
    }
  })

  it('store 10024 shows ticket points; the promoter entry refuses a player who is not one', async () => {
    const page = await openMine(100001, 'store=10024')
    assert.equal((await page.locator('[data-testid=balance-ticket_points]').textContent())!.trim(), '票点积分880')
    assert.equal(await page.locator('[data-testid=balance-jp_tickets]').count(), 0)
    await page.locator('[data-menu=推广员]').click()
    await toast(page, '您还未成为推广员,请联系客服')
    await page.locator('[data-menu=实名认证]').click()
    await toast(page, '已认证')
    assert.equal(await page.locator('[data-panel=authentication]').count(), 0)

    // a promoter gets the promoter pages of the web edition's site
    const promoter = await openMine(100003)
    await promoter.locator('[data-menu=推广员]').click()
    await waitForRoute(promoter, 'pages/webView/index')
    await promoter.waitForSelector(`iframe[src="${stack.origin}/spread/#/login"]`)
  })
})

describe('profile', () => {
  it('saves nick name, gender and a new avatar, and the next show stores the fresh record', async () => {
    const page = await openMine(100003)
    await page.locator('[data-testid=user-box]').click()
    const pop = page.locator('[data-panel=edituserinfo]')
    await pop.waitFor()
    await pop.locator('[data-testid=nick]').fill('  新昵称  ')
    await pop.locator('[data-testid=gender]').click()
    await page.locator('.van-picker-column__item', { hasText: '男' }).click()
    // The tapped item becomes the selected one only after the column has moved. Confirming before
    // that could hand over the value selected earlier.
    await page.locator('.van-picker-column__item--selected', { hasText: '男' }).waitFor()
    await page.locator('.van-picker__confirm').click()
    await page.locator('.van-popup').waitFor({ state: 'detached' })
    assert.equal((await pop.locator('[data-testid=gender] .profile__value').textContent())!.trim(), '男')

    // The listener is set up before the tap, because a chooser event that fires with nobody
    // waiting is lost. The promise is awaited only after the click.
    const chooser = page.waitForEvent('filechooser')
    await pop.locator('[data-testid=avatar-row]').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    // A blob: address means the row shows the local picture; the upload itself is not made until
    // save is tapped.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('[data-testid=profile-avatar]')!.src.startsWith('blob:'))

    // the first upload is refused: nothing saved, picture kept for the next try
    stack.op.control!.force({ path: 'file/insert', kind: 'refuse', message: '文件类型不支持', times: 1 })
    await pop.locator('[data-testid=save]').click()
    await toast(page, '图片上传失败：文件类型不支持')
    assert.equal(calls('user/update').length, 0)

    // a second tap while the first save runs (the mask would stop a finger; a script is quicker)
    await pop.locator('[data-testid=save]').evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    })
    await toast(page, '信息更新成功')
    await pop.waitFor({ state: 'detached' })
    const saves = calls('user/update')
    assert.equal(saves.length, 1)
    const body = saves[0]!.body as Record<string, unknown>
    // The nick name goes out exactly as typed, blanks included, unlike the real name further down,
    // which is trimmed before it is sent.
    assert.equal(body.nick_name, '  新昵称  ')
    assert.equal(body.gender, 1)
    assert.equal(body.mobile, '13912345678')
    assert.match(String(body.avatar_url), /\/uploads\/[0-9a-f]{32}\.png$/)
    // The latest upload is the one that went through, since the first try was refused.
    const upload = calls('file/insert').at(-1)!
    assert.equal((upload.body as any).group_id, '10')
    assert.equal(upload.headers.storeid, '10001')

    await page.locator('[data-testid=nick-name]', { hasText: '新昵称' }).waitFor()
    // The request carried blanks around the name but the stored record has none, so this value
    // can't be a plain copy of the field: it shows that the record was fetched again after the
    // save.
    await page.waitForFunction(() => (window as any).__arcade.storage('userInfo').nick_name === '新昵称')
    assert.equal(((await appStorage(page)).userInfo as any).avatar_url, body.avatar_url)
    assert.equal(await page.locator('[data-testid=user-box] .head-img__avatar').getAttribute('src'), body.avatar_url)
  })

  it('logs out after the confirmation: home tab alone, session keys gone, the configuration kept', async () => {
    const page = await openMine(100001)
    await page.locator('[data-testid=user-box]').click()
    await page.locator('[data-panel=edituserinfo] [data-testid=logout]').click()
    await page.getByText('您确定要退出登录吗?').waitFor()
    assert.equal(await page.locator('.app-modal .van-dialog__header').textContent(), '温馨提示')
    await page.locator('.app-modal .van-dialog__cancel').click()
    // The check below is for a call that must not happen, so everything the cancel might have
    // started has to finish first.
    await settled(page)
    assert.equal(calls('user/loginout').length, 0)

    await page.locator('[data-panel=edituserinfo] [data-testid=logout]').click()
    await page.locator('.app-modal .van-dialog__confirm').click()
    await waitForRoute(page, HOME)
    assert.deepEqual(await routes(page), [HOME])
    const stored = await appStorage(page)
    // The keys must be gone altogether; a key left behind with an empty or null value would fail.
    for (const key of ['AccessToken', 'userId', 'userInfo', 'ismoqtt']) assert.equal(key in stored, false, key)
    assert.ok(stored.appConfig)
    assert.equal(calls('user/loginout').length, 1)
  })
})

describe('real name and codes', () => {
  it('refuses a blank name and a bad number, then passes with a good one', async () => {
    const page = await openMine(freshPlayer())
    await page.locator('[data-menu=实名认证]').click()
    const pop = page.locator('[data-panel=authentication]').first()
    await pop.waitFor()
    await pop.locator('[data-testid=real-name]').fill('   ')
    // These are 17 digits, so the number is wrong too. The toast about the name shows that the
    // name is checked first.
    await pop.locator('[data-testid=id-card]').fill('11010519900307123')
    await pop.locator('[data-testid=auth-submit]').click()
    await toast(page, '请输入真实姓名')

    await pop.locator('[data-testid=real-name]').fill(' 张三 ')
    const good = idNumber('11010519900307123')
    // Only the check digit changes: for this number 9 becomes 0. A number that ended in 0 would
    // get 1, so the result differs from the good one in every case.
    const bad = good.slice(0, 17) + (good[17] === '0' ? '1' : '0')
    await pop.locator('[data-testid=id-card]').fill(bad)
    await pop.locator('[data-testid=auth-submit]').click()
    await toast(page, '身份证号码不正确')
    assert.equal(await pop.locator('[data-testid=real-name]').inputValue(), ' 张三 ')

    // pasted with blanks in front and a tail too long: the 18 characters of the number stay
    await pop.locator('[data-testid=id-card]').fill(`  ${good}77`)
    assert.equal(await pop.locator('[data-testid=id-card]').inputValue(), good)
    // One blank and 18 characters make 19. If the field cut to 18 before dropping the blank, the
    // check digit would be lost.
    await pop.locator('[data-testid=id-card]').fill(` ${good}`)
    assert.equal(await pop.locator('[data-testid=id-card]').inputValue(), good)
    await pop.locator('[data-testid=auth-submit]').click()
    await toast(page, '实名认证成功')
    await pop.waitFor({ state: 'detached' })
    const sent = calls('user/realAuth').at(-1)!.body as Record<string, unknown>
    assert.deepEqual(sent, { id_card: good, real_name: '张三' })
    // the tab reloaded its record
    await page.waitForFunction(() => !document.querySelector('.van-toast--unclickable'))
    // The wait above matters: while that class is on the page, Vant lets no taps through, and this
    // one would not reach the menu.
    await page.locator('[data-menu=实名认证]').click()
    await toast(page, '已认证')
  })

  it('asks for real name first when the server says so, then redeems a good code and refuses a bad one', async () => {
    const table = settingTable(stack.op.ctx)
    // The setting belongs to the shared stack, so the finally block writes the other values back.
    // A fresh player is needed because 100001 already counts as verified and would not be asked.
    table.set('real_name_auth', { is_set: 1, is_register_real_name: 0 })
    try {
      const page = await openMine(freshPlayer())
      await page.locator('[data-menu="邀请/兑换码"]').click()
      await page.locator('[data-panel=authentication]').waitFor()
      assert.equal(await page.locator('[data-panel=invitecode]').count(), 0)
    } finally {
      table.set('real_name_auth', { is_set: 0, is_register_real_name: 1 })
    }

    const page = await openMine(100001)
    await page.locator('[data-menu="邀请/兑换码"]').click()
    const pop = page.locator('[data-panel=invitecode]')
    await pop.waitFor()
    await pop.locator('[data-testid=code-submit]').click()
    await toast(page, '请输入邀请/兑换码')
    await pop.locator('[data-testid=code]').fill('NOPE123')
    await pop.locator('[data-testid=code-submit]').click()
    await toast(page, '邀请/兑换码不存在')
    assert.equal(await pop.isVisible(), true)

    // Drops the label and the thousands comma, so '金币12,880' becomes 12880. The balance is read
    // before the code is redeemed, which makes the check a difference of 888 and not a fixed
    // total.
    const coins = async () => Number((await page.locator('[data-testid=balance-coins]').textContent())!.replace(/\D/g, ''))
    const before = await coins()
    await pop.locator('[data-testid=code]').fill(' VIP888 ')
    await pop.locator('[data-testid=code-submit]').click()
    await toast(page, '操作成功')
    await pop.waitFor({ state: 'detached' })
    // the 888 coins of the code show at once, not on the next visit
    await page.waitForFunction((want) => document.querySelector('[data-testid=balance-coins]')?.textContent?.replace(/\D/g, '') === String(want), before + 888, { timeout: 5000 })
    // The code is sent with its blanks and still accepted, so the trimming is done on the server's
    // side.
    assert.equal((calls('activity.GiftPack/exchange').at(-1)!.body as any).code, ' VIP888 ')

    // the field keeps its text; the same code a second time is refused
    await page.locator('[data-menu="邀请/兑换码"]').click()
    await pop.waitFor()
    assert.equal(await pop.locator('[data-testid=code]').inputValue(), ' VIP888 ')
    await pop.locator('[data-testid=code-submit]').click()
    await toast(page, '该兑换码已使用')
    assert.equal(await pop.isVisible(), true)
  })
})

// What the server says reaches the screen as the server meant it: the charter's time left against a
// phone clock that is off, and malformed frames and answers that must not read "[object Object]".
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { enterRoom, freeRoom, rewriteAnswers, roomState, startStack, type Stack, until, waitForRoute } from './harness'

/**
 * Set once in the `before` hook and shared by the tests below. They log in as three different
 * players, so one test's player state does not carry into the next.
 */
let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  // If `startStack` failed, `stack` is still undefined; the `?.` keeps this hook from adding a
  // second error on top of the first.
  await stack?.close()
})

/**
 * A function, because `stack` has no value until the `before` hook has run.
 */
const ctl = () => stack.op.control!

/** A clock the test can set back or forward in the page, as a player changes the phone's time. */
const SHIFTABLE_CLOCK = `(() => {
  const Real = Date
  let shift = 0
  class Shifted extends Real {
    constructor(...a) { if (a.length) super(...a); else super(Real.now() + shift) }
    static now() { return Real.now() + shift }
  }
  window.Date = Shifted
  window.__shiftClock = (ms) => { shift += ms }
})()`

/** Seconds of a charter text: "1时02分05秒", "9分58秒", "45秒". */
function seconds(text: string): number {
  // Hours and minutes are optional, seconds are not. "1时02分05秒" gives 3600 + 120 + 5 = 3725; for
  // "45秒" the first two groups are undefined and count as 0.
  const m = /(?:(\d+)时)?(?:(\d+)分)?(\d+)秒/.exec(text)
  if (!m) throw new Error(`not a charter time: ${text}`)
  return Number(m[1] ?? 0) * 3600 + Number(m[2] ?? 0) * 60 + Number(m[3])
}

/**
 * A selector that matches nothing yields an empty text, which passes, so callers first wait for
 * the elements to appear. The `e\+\d` part catches a huge number printed in exponent form, such as
 * "1e+308".
 */
const noObjectText = async (page: Page, selector: string) => {
  const text = (await page.locator(selector).allTextContents()).join('|')
  assert.ok(!/\[object Object\]|e\+\d|NaN|undefined/.test(text), text)
}

describe('charter time', () => {
  it('counts from the server seconds: a phone clock set back or forward moves nothing; panel and layout read alike', async () => {
    const user = 100002
    const room = freeRoom(stack, 1005)
    ctl().roomPanels.deliver(user, 6, 2)
    const { page } = await stack.open({ route: `pages/extendPack/gameDetails/index?id=${room}`, loginAs: user, init: SHIFTABLE_CLOCK })
    // An evaluate that rejects, for example while the page is still navigating, counts as "not
    // yet" instead of failing the test.
    await until('machine login', () => page.evaluate(() => !!(window as any).__arcade?.room?.state().isloginw).catch(() => false))
    await page.locator('[data-btn="startGame"]').click()
    await until('seated', async () => (await roomState(page)).isSit)
    await page.locator('[data-btn="occupyPosition"]').click()
    const panel = page.locator('[data-panel="OccupyPosition"]')
    await panel.getByRole('button', { name: '使用' }).click()
    const left = page.locator('.vs-charter__left')
    await left.waitFor()
    const read = async () => seconds((await left.textContent()) ?? '')
    const start = await read()
    // The lower limit leaves up to 100 seconds for the page to get from using the card to this
    // first reading.
    assert.ok(start > 3500 && start <= 3600, `a 60 minute card: ${start}`)

    // set back two minutes: the count goes on down
    const t0 = Date.now()
    // A count taken from the phone clock would jump up here, from 3598 to about 3718, and the wait
    // below would time out. `t0` comes from the test process, whose clock is not shifted.
    await page.evaluate(() => (window as any).__shiftClock(-120_000))
    await until('a tick after the clock was set back', async () => (await read()) < start - 1, 5000)
    const back = await read()
    // Upper bound: with `start` 3598 and 2.4 seconds gone, `back` may be at most 3598 - 2 + 1 =
    // 3597.
    assert.ok(back <= start - Math.floor((Date.now() - t0) / 1000) + 1, `after setting back: ${back} of ${start}`)

    // forward two hours, past the charter's end: the bar stays and the count goes on down
    await page.evaluate(() => (window as any).__shiftClock(7_200_000))
    await until('a tick after the clock was set forward', async () => (await read()) < back - 1, 5000)
    assert.equal(await page.locator('.vs-charter__bar').count(), 1)
    const forward = await read()
    // Lower bound, still measured from the first shift: with `start` 3598 and 5.2 seconds gone,
    // the count must be at least 3598 - 6 - 2 = 3590.
    assert.ok(forward >= start - Math.ceil((Date.now() - t0) / 1000) - 2, `after setting forward: ${forward} of ${start}`)

    // the panel writes the time as the layout does, also under a minute
    await page.locator('[data-btn="occupyPosition"]').click()
    await panel.getByText('剩余时长').waitFor()
    const detail = (await roomState(page)).occupyCardDetail
    // The frame keeps the running charter's id and leaves 4600 - 4555 = 45 seconds. The times lie
    // nowhere near the real date, so only their differences can give the right count.
    ctl().machines.send(room, { cmd: 1115, code: 0, gamestatus: 5, charterid: detail.charterid, charterStartTime: 1000, charterEndTime: 4600, charterNowTime: 4555 })
    // Both texts are read in one evaluate, so no tick can fall between the two readings.
    const both = () => page.evaluate(() => [
      document.querySelector('[data-testid="charter-left"]')?.textContent ?? '',
      document.querySelector('.vs-charter__count')?.textContent ?? '',
    ])
    await until('panel and layout agree under a minute', async () => {
      const [p, l] = await both()
      // The pattern turns down two missing elements, which would agree as empty strings, and a
      // form such as "0分45秒". It also runs before `seconds`, which throws on other text. The count
      // keeps running, so 45 is a ceiling and not an exact value.
      return p === l && /^\d+秒$/.test(p) && seconds(p) <= 45
    }, 5000)
  })
})

describe('server values on screen', () => {
  it('a machine frame whose msg is an object shows nothing in the message pop-up', async () => {
    const room = freeRoom(stack, 1005, 1)
    const page = await enterRoom(stack, room, 100003)
    // The observer must be in place before the frames go out. It records each text the pop-up is
    // seen with, because a wrong message that the next one replaces would not show in the final
    // state.
    await page.evaluate(() => {
      const seen: string[] = ((window as any).__popups = [])
      new MutationObserver(() => {
        const m = document.querySelector('[data-room-message]')
        if (m) seen.push(m.textContent ?? '')
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    ctl().machines.send(room, { cmd: 1102, code: 1, msg: { text: '投币失败' } })
    ctl().machines.send(room, { cmd: 1102, code: 1, msg: 1e308 })
    // The plain text goes last: once it has arrived, the two malformed frames sent before it have
    // had their turn.
    ctl().machines.send(room, { cmd: 1102, code: 1, msg: '余额不足' })
    await until('the text message', async () => (await roomState(page)).message === '余额不足')
    const seen: string[] = await page.evaluate(() => (window as any).__popups)
    // The observer fires on any change in the body and may record the same text many times, hence
    // the set. An empty pop-up would leave '' in it and fail too.
    assert.deepEqual([...new Set(seen)], ['余额不足'])
  })

  it('type-confused lobby answers: room cards and the VIP screen show no "[object Object]" and no "1e+308"', async () => {
    const { page } = await stack.open({ route: 'pages/tabBar/luckyBag/index', loginAs: 100001 })
    await waitForRoute(page, 'pages/tabBar/luckyBag/index')
    // The first load has already had the real answers; the rewrite takes effect with the reload
    // below.
    await rewriteAnswers(page, /home\.game\/unionIndex/, (b) => {
      for (const row of b.data.data) {
        // A row either carries a list of machines or is itself the machine.
        for (const m of row.union_machine_list ?? [row]) {
          // 1e308 is a finite number that JSON can carry, so a mere check for a number lets it
          // through.
          m.min_member_level = 1e308
          m.m_power = { power: 2 }
        }
      }
    })
    await page.reload()
    const cards = page.locator('[data-testid=rooms] .room-card')
    await cards.first().waitFor()
    // A level out of all range is shown as 0, not clamped to some highest level.
    assert.equal(await cards.first().locator('.room-card__vip').textContent(), 'VIP 0')
    await noObjectText(page, '[data-testid=rooms] .room-card')

    const vip = await stack.open({ route: 'pages/vipDetail/index', loginAs: 100001 })
    await waitForRoute(vip.page, 'pages/vipDetail/index')
    // `void` drops the value of the assignment, so the callback returns nothing.
    await rewriteAnswers(vip.page, /user\/info/, (b) => void (b.data.userInfo.vip = 1e308))
    await rewriteAnswers(vip.page, /user\.Grade\/index/, (b) => {
      for (const g of b.data.data) g.flips = { percent: 5 }
    })
    await vip.page.reload()
    await vip.page.locator('[data-testid=grade-row]').first().waitFor()
    await vip.page.locator('[data-testid=vip-level]').waitFor()
    assert.equal(await vip.page.locator('[data-testid=vip-level]').textContent(), 'VIP 0')
    await noObjectText(vip.page, '[data-testid=vip-card], [data-testid=grade-row]')
  })
})

/*
 * Plays the game room page in a real browser and judges each control by the command frames that
 * reach the operator's machines, or by what it opens on the page. A test enters a room, waits for
 * the machine login and for the login message to go, takes the seat, then acts and polls the frame
 * log. Room state is read, and some buttons are pressed, through the page's own `__arcade` test
 * hook. All tests play as user 100001 on one stack, so coins and seats carry over: the tap passes
 * restore the wallet and stand up for the tests that follow.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { startStack, type Stack, until, freeRoom, waitForRoute } from './harness'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

const machines = () => stack.op.control!.machines
/**
 * Each call returns a fresh serialised copy, so waiting for a change means calling it again, not
 * holding on to an earlier result.
 */
const state = (p: Page) => p.evaluate(() => (window as any).__arcade.room.state())
/**
 * Calls a room method by name through the hook, without touching the layout. It shows that the
 * room reacts, not that a player could reach the button.
 */
const roomCall = (p: Page, name: string, ...args: unknown[]) =>
  p.evaluate(([n, a]) => (window as any).__arcade.room[n as string](...(a as unknown[])), [name, args] as const)
/**
 * Counts from the last `clearFrames` of that room, so a test that sends the same command twice has
 * to compare with an earlier count.
 */
const sent = (room: number, cmd: number) => machines().frames(room).filter((e) => e.frame.cmd === cmd)
/**
 * A mark to take just before an action. It is 0 while the log is empty, so `sentSince` then starts
 * from the beginning.
 */
const lastSeq = (room: number) => machines().frames(room).at(-1)?.seq ?? 0
/** commands the machine received after `since`, heartbeats and seat-state asks left out */
const sentSince = (room: number, since: number) => machines().frames(room, since).map((e) => e.frame.cmd as number).filter((c) => c !== 3000 && c !== 2001)

/** Enters by deep link as 100001 and sits by the start button once the login message has gone. */
async function enterAndSit(room: number): Promise<Page> {
  // Frames of an earlier visit to the same room would otherwise be counted, for example in the
  // check for exactly one sit command.
  machines().clearFrames(room)
  const { page } = await stack.open({ route: `pages/extendPack/gameDetails/index?id=${room}`, loginAs: 100001 })
  const layout = page.locator('[data-layout="portrait"]')
  await layout.waitFor()
  // The hook does not exist until the page has loaded, and reading it throws. The empty object
  // makes that count as not logged in yet.
  await until('machine login', async () => (await state(page).catch(() => ({}))).isloginw)
  await page.locator('[data-room-message]').waitFor({ state: 'detached' })
  await layout.locator('[data-btn="startGame"]').click()
  await until('seated', async () => (await state(page)).isSit)
  return page
}

/** The windows players open rooms in: laptops with a mouse, small phones by touch. */
const WINDOWS = [
  { width: 1280, height: 800, touch: false },
  { width: 1366, height: 768, touch: false },
  { width: 1024, height: 768, touch: false },
  { width: 375, height: 667, touch: true },
  { width: 360, height: 640, touch: true },
]

/** What a tap on each control does: commands at the machine (exactly these), or what it opens. */
type Effect = number[] | 'panel' | 'video' | 'route' | 'toggle' | 'repeats' | 'sound' | 'messages' | 'nothing'
/**
 * Spells out repeated commands: `x(3, 1102)` is [1102, 1102, 1102], three separate frames rather
 * than one frame with a number of three.
 */
const x = (n: number, cmd: number) => Array<number>(n).fill(cmd)
const EFFECTS: Record<string, Effect> = {
  back: 'panel', leave: 'panel', recharge: 'route', 'act-recharge': 'route', exchange: 'panel', 'act-exchange': 'panel',
  'act-vip': 'panel', activity: 'toggle', getImg: 'panel', occupyPosition: 'panel', goldenWheel: 'panel',
  menu: 'toggle', rule: 'panel', sound: 'sound', maintenance: 'panel', service: 'panel', godlog: 'panel', mail: 'panel',
  wiper: [1103], auto: 'panel', shuaxin: 'video', mians: [2200], kaishil: [2200], messages: 'messages',
  'coin-menu': 'toggle', put10: x(10, 1102), put100: [1102],
  coins1: [1102], coins3: x(3, 1102), coins5: x(5, 1102), push5: x(5, 1103), go: [1102],
  autoFire: 'repeats', double: [1109], left: [1106, 1103], fire: [1108], right: [1107, 1103], up: [1104, 1103], coin: [1102],
  change: [1104], grab: [1108], slot: [2211], 'spin-bottom': [1105], 'spin-left': [1106], 'spin-right': [1107],
  'grab-auto': 'nothing', topScores: [2213], lowerDivision: [2214], bet3: 'nothing',
  doubletbleft: [1118], doubletbright: [1103],
  balls3: x(3, 1118), balls10: x(10, 1118), feed1: [1103], feed3: x(3, 1103), feed10: x(10, 1103),
}

/** What each folding control draws when it opens. */
const UNFOLDS: Record<string, string> = { menu: '[data-btn="rule"]', activity: '[data-part="activity-strip"]', 'coin-menu': '[data-btn="put100"]' }

/** The drawn controls of the portrait layout, by name, in the order they are drawn. */
const drawn = (p: Page): Promise<string[]> =>
  p.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-layout="portrait"] [data-btn]')]
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => el.dataset.btn!),
  )

/** The middle of a control, and what a finger or the mouse put there would touch. */
const probe = (p: Page, btn: string) =>
  p.evaluate((b) => {
    // The first match counts when a name is drawn twice. A name that is not in the layout throws
    // inside the page, so callers pass names they have just seen drawn.
    const el = document.querySelector<HTMLElement>(`[data-layout="portrait"] [data-btn="${b}"]`)!
    const r = el.getBoundingClientRect()
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    const hit = document.elementFromPoint(x, y)
    // A control can be drawn yet lie outside the window: with its left edge at 350 and a width of
    // 60 its middle is at 380, beyond a window 375 wide.
    const on = x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight
    // `contains` is also true for the element itself and for an icon or label inside it. A layer
    // lying over the control is neither, so `reached` is false and `hit` names what is in the way.
    return { x, y, reached: on && !!hit && el.contains(hit), hit: hit ? `${hit.tagName}.${hit.className}` : 'nothing' }
  }, btn)

/** Panels over the room that are open now. */
const openPanels = (p: Page): Promise<number> =>
  p.evaluate(() => [...document.querySelectorAll('.popup, [data-panel]')].filter((el) => !el.closest('[data-layout]') && el.getClientRects().length > 0).length)
/** Closes them as a player does, by a tap on the dimmed layer around the box. */
const closePanels = (p: Page) =>
  p.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.popup, [data-panel]')) {
      // The event goes straight to the layer, so its target is the layer and not the box inside
      // it, and nothing lying on top can catch it. The filter is the one `openPanels` uses, so
      // what is counted is also what gets closed.
      if (!el.closest('[data-layout]') && el.getClientRects().length > 0) el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    }
  })
const videoConnections = (p: Page): Promise<string[]> => p.evaluate(() => (window as any).__arcade.video.connections())

describe('every drawn control is within reach', () => {
  // A function because the body of `describe` runs while the tests are being registered, before
  // the hook above has set `stack`.
  const user = () => stack.op.ctx.users.get(100001)!
  let wallet: { coins: number; points: number }
  before(() => {
    // the passes insert thousands of coins; the wallet is given back afterwards
    wallet = { coins: user().coins, points: user().points }
    user().coins = 10_000_000
  })
  after(() => Object.assign(user(), wallet))

  // Builds a context per window size, because viewport and touch are fixed when a context is made.
  // The caller has to close it. `cdp` is null for the laptop sizes, and `tap` takes that as the
  // sign to use the mouse.
  async function open(room: number, size: (typeof WINDOWS)[number]): Promise<{ page: Page; context: BrowserContext; cdp: CDPSession | null }> {
    const context = await stack.browser.newContext({
      viewport: { width: size.width, height: size.height }, locale: 'zh-CN', ...(size.touch ? { isMobile: true, hasTouch: true } : {}),
    })
    const { token, userInfo } = stack.op.control!.issueToken(100001)
    const entries = Object.entries({ AccessToken: token, userId: userInfo.user_id, userInfo }).map(([k, v]) => [k, JSON.stringify(v)])
    await context.addInitScript((list: string[][]) => {
      // An init script runs again on each load. The mark in `sessionStorage` limits the login to
      // the first one, so a reload does not overwrite what the page has stored since.
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of list) localStorage.setItem('arcade:' + k, v!)
    }, entries)
    const page = await context.newPage()
    await page.goto(`${stack.origin}/#/pages/extendPack/gameDetails/index?id=${room}`)
    await until('machine login', async () => (await state(page).catch(() => ({}))).isloginw)
    await page.locator('[data-room-message]').waitFor({ state: 'detached' })
    return { page, context, cdp: size.touch ? await context.newCDPSession(page) : null }
  }

  /** A real tap on the middle of the control: a finger on phones, the mouse on laptops. */
  async function tap(page: Page, cdp: CDPSession | null, btn: string, where: string): Promise<void> {
    // Measured right before the tap, since an earlier control may have moved the layout. The tap
    // goes to bare coordinates because a locator click would scroll the control into view and hide
    // that a player could not reach it.
    const at = await probe(page, btn)
    assert.ok(at.reached, `${where}: "${btn}" is covered by ${at.hit}`)
    if (!cdp) return page.mouse.click(at.x, at.y)
    const point = { x: at.x, y: at.y, id: 0 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [point] })
  }

  /** Taps each of `controls` (all drawn now when not given) not in `done`, and checks what each does. */
  async function pass(page: Page, cdp: CDPSession | null, room: number, where: string, done: Set<string>, controls?: string[]): Promise<void> {
    // The list is read once, when the pass starts. Controls that appear later are reached through
    // the folding branch, which passes them in as `controls`.
    for (const btn of controls ?? (await drawn(page))) {
      if (done.has(btn)) continue
      // Marked before the tap because the same set goes into the nested pass, where a folding
      // control is still drawn and must not be tapped a second time.
      done.add(btn)
      const what = `${where} "${btn}"`
      const effect = EFFECTS[btn]
      // A control added to the layout fails here until it has an entry in `EFFECTS`. The start
      // button has none, so a pass may begin only once the player is seated.
      assert.ok(effect, `${what}: a control this test does not know`)
      // This mark and the readings after it are taken before the tap, because the effects are
      // judged as a difference: new frames, one more panel, another connection, other controls.
      const since = lastSeq(room)
      const panels = await openPanels(page)
      const video = (await videoConnections(page)).join()
      const before = await drawn(page)
      const soundNow = () => page.evaluate(() => document.querySelector('[data-layout="portrait"] [data-btn="sound"]')?.getAttribute('alt'))
      const sound = await soundNow()
      await tap(page, cdp, btn, where)
      if (Array.isArray(effect)) {
        // Waits until enough frames have come and the room has no feeds left to send. A paced
        // control such as `balls10` would otherwise be judged halfway.
        await until(`${what}: commands`, async () => sentSince(room, since).length >= effect.length && (await state(page)).pendingFeeds === 0)
        // Gives surplus commands time to arrive: an eleventh coin from `put10` would come after
        // the wait above had ended.
        await page.waitForTimeout(250)
        // Both sides are sorted, so the number and kind of commands are checked but not their
        // order: `left` passes with 1106 and 1103 either way round.
        assert.deepEqual(sentSince(room, since).sort(), [...effect].sort(), what)
      } else if (effect === 'panel') {
        await until(`${what}: a panel opens`, async () => (await openPanels(page)) > panels)
        await closePanels(page)
        // The panel has to be gone before the loop moves on, or its layer would cover the next
        // control and fail that one instead.
        await until(`${what}: the panel closes`, async () => (await openPanels(page)) === panels)
      } else if (effect === 'video') {
        await until(`${what}: the video is built anew`, async () => {
          const now = await videoConnections(page)
          // Exactly one connection that differs from the earlier one: the old video has been
          // closed, not left running beside the new one.
          return now.length === 1 && now.join() !== video
        })
      } else if (effect === 'route') {
        await waitForRoute(page, 'pages/recharge/index')
        await page.locator('[data-back]').click()
        await waitForRoute(page, 'pages/extendPack/gameDetails/index')
      } else if (effect === 'toggle') {
        await page.locator(`[data-layout="portrait"] ${UNFOLDS[btn]}`).waitFor()
        // what it unfolds, while it is open
        const unfolded = (await drawn(page)).filter((b) => !before.includes(b))
        // Runs while the fold is open, since these controls are not drawn otherwise. For `menu`
        // this covers `rule` and whatever else appeared with it, and the shared `done` keeps them
        // from being tapped twice.
        await pass(page, cdp, room, `${where} ${btn} open,`, done, unfolded)
        await tap(page, cdp, btn, where)
        // Folded means that as many controls are drawn as before the first tap.
        await until(`${what}: folds`, async () => (await drawn(page)).length === before.length)
      } else if (effect === 'repeats') {
        // One shot could come from a single press, so two are needed to show that it repeats by
        // itself.
        await until(`${what}: repeats`, () => sentSince(room, since).filter((c) => c === 1108).length >= 2)
        await tap(page, cdp, btn, where)
        // Lets shots already under way arrive before the count is taken. The count must then stand
        // still for another half second.
        await page.waitForTimeout(300)
        const n = sentSince(room, since).length
        await page.waitForTimeout(500)
        assert.equal(sentSince(room, since).length, n, `${what}: stops`)
      } else if (effect === 'sound') {
        await until(`${what}: switches`, async () => (await soundNow()) !== sound)
      } else if (effect === 'messages') {
        // The first tap has to turn the label into the one for unfolding, the second brings the
        // other label back, so the list is left as it was found.
        await page.locator('[data-btn="messages"]', { hasText: '展开消息' }).waitFor()
        await tap(page, cdp, btn, where)
        await page.locator('[data-btn="messages"]', { hasText: '收起消息' }).waitFor()
      } else {
        await page.waitForTimeout(250)
        assert.deepEqual(sentSince(room, since), [], `${what}: sends nothing`)
        assert.equal(await openPanels(page), panels, `${what}: opens nothing`)
      }
    }
  }

  // kind, room, and the controls that room must draw
  const ROOMS: Array<[string, () => number, string[]]> = [
    ['coin pusher 1005', () => freeRoom(stack, 1005), ['coins5', 'wiper', 'auto', 'shuaxin']],
    ['tower 1005', () => 604, ['push5', 'go']],
    ['marked pusher 1005', () => 601, ['mians', 'kaishil']],
    ['pusher 2005', () => freeRoom(stack, 2005), ['shuaxin']],
    ['pad 1007', () => freeRoom(stack, 1007, 2), ['fire', 'coin', 'double', 'left']],
    ['grab 1105', () => freeRoom(stack, 1105), ['grab', 'auto', 'shuaxin']],
    ['claw 1205', () => freeRoom(stack, 1205, 1), ['doubletbleft', 'coin-menu']],
    ['claw 1305', () => freeRoom(stack, 1305), ['balls10', 'coin-menu']],
    ['claw 1405', () => freeRoom(stack, 1405), ['feed10', 'coin-menu']],
  ]
  for (const [kind, roomOf, expected] of ROOMS) {
    it(`${kind}: each control answers a tap at every window size`, async () => {
      // Looked up inside the test, when the stack is running and it is known which seats are
      // taken.
      const room = roomOf()
      for (const size of WINDOWS) {
        const where = `${kind} at ${size.width}×${size.height}`
        const { page, context, cdp } = await open(room, size)
        try {
          // The same player comes back to the same room for each window size and may still hold
          // the seat from the one before. The start button is tapped only when the seat has to be
          // taken.
          if (!(await state(page)).isSit) {
            await tap(page, cdp, 'startGame', where)
            await until(`${where}: seated`, async () => (await state(page)).isSit)
            await page.locator('[data-room-message]').waitFor({ state: 'detached' })
          }
          // A new set for each window size: a control within reach on a laptop may be covered on a
          // small phone, so nothing carries over.
          const done = new Set<string>()
          await pass(page, cdp, room, where, done)
          // Without this a layout that drew hardly any controls would pass, because the loop
          // checks only what it finds.
          for (const btn of expected) assert.ok(done.has(btn), `${where}: "${btn}" drawn`)
        } finally {
          await context.close()
        }
      }
      // the seat goes back to the hall for the tests after this one
      const { page, context } = await open(room, WINDOWS[0]!)
      await roomCall(page, 'standup')
      await until('seat freed', async () => !(await state(page)).isSit)
      await context.close()
    })
  }
})

describe('portrait room', () => {
  it('coin pusher: layout, sit, coins through the panel, auto coin and its stop, a refused coin', async () => {
    const room = freeRoom(stack, 1005)
    const page = await enterAndSit(room)
    const layout = page.locator('[data-layout="portrait"]')
    // Comparing the whole list shows that sitting sent one command, not several, and that it named
    // seat 0 and the player.
    assert.deepEqual(sent(room, 2002).map((e) => e.frame), [{ cmd: 2002, chairid: 0, uid: 100001 }])
    assert.match((await layout.locator('[data-part="title"]').textContent())!, /^黄金推币机\d号\(10倍房\)$/)
    // The opening balance of the demo player. It holds here because the tap passes gave the wallet
    // back.
    assert.equal(await layout.locator('.vscreen__coins').textContent(), '12880')
    assert.equal(await layout.locator('[data-btn="coins3"]').textContent(), '（30币）')
    await layout.locator('[data-part="countdown"]', { hasText: '10币/次 本局得票:0' }).waitFor()

    await layout.locator('[data-btn="coins3"]').click()
    await until('three coins', () => sent(room, 1102).length === 3)
    // Comparing the JSON text also rules out extra fields. Three coins are three frames of one
    // coin each.
    assert.ok(sent(room, 1102).every((e) => JSON.stringify(e.frame) === '{"cmd":1102,"num":1}'))
    // The room takes 10 coins a go, so three goes cost 30 and 12880 becomes 12850.
    await until('coins drawn', async () => (await layout.locator('.vscreen__coins').textContent()) === '12850')
    await layout.locator('[data-part="countdown"]', { hasText: '本局得票:20' }).waitFor()
    await layout.locator('[data-btn="menu"]').click()
    await layout.locator('[data-btn="rule"]').waitFor()
    await layout.locator('[data-btn="menu"]').click()

    // auto coin: confirming nothing feeds nothing
    await layout.locator('[data-btn="auto"]').click()
    const panel = page.locator('[data-panel="AutoCoinOperated"]')
    const none = sent(room, 1102).length
    await panel.getByText('确定').click()
    await panel.waitFor({ state: 'detached' })
    // Long enough for two ticks of the 250 ms feeding measured below, so a feed started by mistake
    // would show.
    await page.waitForTimeout(600)
    assert.equal(sent(room, 1102).length, none)

    // the side button opens the panel; the count shows on the button and the button stops it
    await layout.locator('[data-btn="auto"]').click()
    await panel.getByText('+10', { exact: true }).click()
    await panel.getByText('+10', { exact: true }).click()
    // Two taps on +10 add up to 20, shown against the balance left after the three coins.
    assert.equal(await panel.locator('[data-amount]').textContent(), '20/12850 币')
    const before = sent(room, 1102).length
    await panel.getByText('确定').click()
    await panel.waitFor({ state: 'detached' })
    await until('feeding', () => sent(room, 1102).length >= before + 4)
    const ticks = sent(room, 1102).slice(before)
    // `slice(1)` shifts the index, so `ticks[i]` is the tick before `e`. Four ticks give three
    // gaps.
    const gaps = ticks.slice(1).map((e, i) => e.at - ticks[i]!.at)
    // The bounds are wide around 250 ms because browser timers and the connection add jitter.
    // Ticks sent in one burst would still fail.
    assert.ok(gaps.every((g) => g > 150 && g < 400), `250 ms apart: ${gaps.join(',')}`)
    await until('count on the button', async () => /^\d+$/.test((await layout.locator('[data-btn="auto"]').textContent())!))
    await layout.locator('[data-btn="auto"]').click()
    const left = Number(await layout.locator('[data-btn="auto"]').textContent())
    const stoppedAt = sent(room, 1102).length
    // Some of the count is left and fewer than 20 were sent, so it was the tap that ended the
    // feeding and not the amount running out.
    assert.ok(left > 0 && stoppedAt - before < 20)
    await page.waitForTimeout(700)
    assert.equal(sent(room, 1102).length, stoppedAt)
    assert.equal(await page.locator('[data-panel="AutoCoinOperated"]').count(), 0, 'a stop does not reopen the panel')

    // a refused coin shows the machine's message and changes no balance
    const coins = (await state(page)).coins
    // Makes the machine answer a coin with this message, so the balance compared below must stay
    // as it was read just before.
    machines().refuse(room, { cmd: 1102, msg: '金币不足,请充值' })
    await layout.locator('[data-btn="coins1"]').click()
    await page.locator('[data-room-message]', { hasText: '金币不足,请充值' }).waitFor()
    assert.equal((await state(page)).coins, coins)
  })

  it('ammunition and fire-rate panels through the room; the hundred pack cools down', async () => {
    const room = freeRoom(stack, 1005, 1)
    const page = await enterAndSit(room)
    await roomCall(page, 'clickBtn', 'openCoins')
    const ammo = page.locator('[data-panel="InsertCoins"]')
    await ammo.waitFor()
    assert.deepEqual(await ammo.locator('.ammo__price').allTextContents(), ['10', '100', '1000'])
    await ammo.locator('[data-ammo="10"]').click()
    await page.locator('[data-room-message]', { hasText: '一万弹药(100)币添加成功' }).waitFor()
    await ammo.waitFor({ state: 'detached' })
    // The small pack goes out as ten single coins, whereas the hundred pack below is one frame
    // with `num` 100. That is why the later counts filter on `num`.
    await until('ten coins', () => sent(room, 1102).length === 10)

    await roomCall(page, 'clickBtn', 'openCoins')
    await ammo.locator('[data-ammo="100"]').click()
    await until('one hundred-coin frame', () => sent(room, 1102).filter((e) => e.frame.num === 100).length === 1)
    await roomCall(page, 'clickBtn', 'openCoins')
    await ammo.locator('[data-cooldown]').waitFor()
    // Tapped during the cooldown. The count of hundred-coin frames has to stay at one after a
    // short wait.
    await ammo.locator('[data-ammo="100"]').click()
    await page.waitForTimeout(300)
    assert.equal(sent(room, 1102).filter((e) => e.frame.num === 100).length, 1)
    // The tap during the cooldown leaves the panel open, so it is closed here before the next one
    // is opened.
    await page.locator('.popup__close').click()

    await roomCall(page, 'clickBtn', 'fireSpeed')
    const rate = page.locator('[data-panel="AutoFireTime"]')
    await rate.locator('.fire-box__choice--on', { hasText: '5次/秒' }).waitFor()
    // The value is the time between shots in milliseconds: 1000 / 100 gives the 10 shots a second
    // that the reopened panel must show as chosen.
    await rate.locator('[data-period="100"]').click()
    await rate.waitFor({ state: 'detached' })
    await roomCall(page, 'clickBtn', 'fireSpeed')
    await rate.locator('.fire-box__choice--on', { hasText: '10次/秒' }).waitFor()
  })

  it('claw machine with ticket points: points from the operator, the coin menu and ball steps', async () => {
    const room = freeRoom(stack, 1305)
    const page = await enterAndSit(room)
    const layout = page.locator('[data-layout="portrait"]')
    assert.equal(await layout.locator('.vscreen__points').textContent(), String(stack.op.ctx.users.get(100001)!.ticket_points))
    assert.equal(await layout.locator('[data-part="side"]').count(), 0)
    await layout.locator('[data-btn="coin-menu"]').click()
    // the demo's "塔塔岛3" claw room offers the ten-coin entry
    assert.equal(await layout.locator('[data-part="title"]').textContent(), '塔塔岛3(30倍房)')
    // Ten goes at 30 coins each, the rate given in the title, make 300.
    assert.equal(await layout.locator('[data-btn="put10"]').textContent(), '300')
    await layout.locator('[data-btn="put100"]').click()
    await until('a hundred coins', () => sent(room, 1102).some((e) => e.frame.num === 100))
    await layout.locator('[data-btn="balls3"]').click()
    await until('three ball steps', () => sent(room, 1118).length === 3)
    const steps = sent(room, 1118)
    // Three steps have two gaps of 500 ms, so about 1000 ms lie between first and last. The limit
    // of 900 leaves room for jitter.
    assert.ok(steps[2]!.at - steps[0]!.at >= 900, 'steps 500 ms apart')
  })
})

describe('rooms whose titles change the controls', () => {
  it('the tower pushes five at once and goes with one coin; the marked room has its extra controls', async () => {
    const tower = 604
    const page = await enterAndSit(tower)
    const layout = page.locator('[data-layout="portrait"]')
    assert.equal(await layout.locator('[data-part="side"]').count(), 0)
    assert.equal(await layout.locator('[data-btn="push5"]').textContent(), '10币/5次')
    await layout.locator('[data-btn="push5"]').click()
    await until('five pushes', () => sent(tower, 1103).length === 5)
    // Five pushes within 150 ms cannot have been paced like the ball steps of the claw machine,
    // where a single gap is already longer.
    assert.ok(sent(tower, 1103).at(-1)!.at - sent(tower, 1103)[0]!.at < 150, 'all at once')
    await layout.locator('[data-btn="go"]').click()
    await until('one coin', () => sent(tower, 1102).length === 1)

    const marked = 601
    const p2 = await enterAndSit(marked)
    await p2.locator('[data-btn="mians"]').click()
    await p2.locator('[data-btn="kaishil"]').click()
    await until('extra controls', () => sent(marked, 2200).length === 2)
    // The frames come in the order of the taps: `mians` sends control 4 and `kaishil` control 5
    // under the same command.
    assert.deepEqual(sent(marked, 2200).map((e) => e.frame), [{ cmd: 2200, controlid: 4 }, { cmd: 2200, controlid: 5 }])
  })
})

describe('landscape cabinet on a phone', () => {
  it('the auto button opens timed auto fire, which fires until stopped', async () => {
    // Takes a machine of this device that is in service and has nobody in it, as a seat already
    // taken would keep the player from sitting down.
    const m = stack.op.ctx.rooms.machines.find((e) => e.room.device.device_id === 1001 && e.status === 1 && !e.room.room_user_info.length)!
    machines().clearFrames(m.id)
    const { page } = await stack.open({ route: `pages/extendPack/gameDetails/index?id=${m.id}`, loginAs: 100001 })
    await until('machine login', async () => (await state(page).catch(() => ({}))).isloginw)
    await page.locator('[data-room-message]').waitFor({ state: 'detached' })
    await roomCall(page, 'clickBtn', 'startGame', 1)
    await until('seated', async () => (await state(page)).isSit)
    await roomCall(page, 'clickBtn', 'auto')
    const panel = page.locator('[data-panel="AutoFire"]')
    await panel.locator('[data-time="10"]').click()
    await panel.getByText('开始自动').click()
    await until('firing', () => sent(m.id, 1108).length >= 3)
    // The same button opens the panel again while firing is on, and the panel now offers the stop.
    await roomCall(page, 'clickBtn', 'auto')
    await panel.getByText('停止自动').click()
    const n = sent(m.id, 1108).length
    await page.waitForTimeout(600)
    // One more shot is allowed because it may have been on its way when the count was read. Fire
    // that went on would add more within 600 ms.
    assert.ok(sent(m.id, 1108).length <= n + 1)
  })
})

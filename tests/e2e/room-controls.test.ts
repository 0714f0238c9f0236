// The room's buttons as a player works them in Chromium: real touches (CDP touch events) and a
// real mouse, checked against what the machine server received.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { DEVICES, startStack, waitForRoute, type Stack, until, freeRoom } from './harness'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

/**
 * A function and not a constant, because `stack` has no value until the `before` hook has run.
 */
const machines = () => stack.op.control!.machines
const state = (p: Page) => p.evaluate(() => (window as any).__arcade.room.state())
/**
 * `evaluate` passes a single argument into the page, so the arguments travel as one array and are
 * spread again there.
 */
const clickBtn = (p: Page, ...args: unknown[]) => p.evaluate((a) => (window as any).__arcade.room.clickBtn(...a), args)
/**
 * Marks a point in the machine's received frames. Take it before an action and hand it to `cmds`
 * to see only what that action caused; it is 0 when nothing has been received.
 */
const lastSeq = (room: number) => machines().frames(room).at(-1)?.seq ?? 0
/** commands the machine received since `since`, heartbeats left out */
const cmds = (room: number, since: number) => machines().frames(room, since).map((e) => e.frame.cmd).filter((c) => c !== 3000)

/**
 * Opens the room, or uses a `page` that already shows it, and returns once the player sits and the
 * screen is free of messages. The order matters: the page's hook must exist before its state can
 * be read, and the machine login must be done before `startGame` is pressed for the seat.
 */
async function enterAndSit(room: number, seat = 0, page?: Page): Promise<Page> {
  machines().clearFrames(room)
  const p = page ?? (await stack.open({ route: `pages/extendPack/gameDetails/index?id=${room}`, loginAs: 100001 })).page
  // Evaluating can throw while the page is still loading. That counts as not ready, so the polling
  // goes on.
  await until('room hook', () => p.evaluate(() => !!(window as any).__arcade?.room).catch(() => false))
  await until('machine login', async () => (await state(p)).isloginw)
  // Resolves at once if no message is showing, so it is harmless in a room that opens without one.
  await p.locator('[data-room-message]').waitFor({ state: 'detached' })
  await clickBtn(p, 'startGame', seat)
  await until('seated', async () => (await state(p)).isSit)
  // the sit-down's own messages have gone
  await p.locator('[data-room-message]').waitFor({ state: 'detached' })
  return p
}

/** A finger on the middle of an element, through the browser's touch input. */
class Finger {
  /**
   * Opening the CDP session is asynchronous and a constructor cannot await, so instances come from
   * `on`.
   */
  private constructor(private cdp: CDPSession) {}
  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page))
  }
  /**
   * The box is measured at the moment of the press, in viewport pixels: left edge 20 and width 60
   * give x = 50. An element that is not visible has no box, and the call throws.
   */
  async down(page: Page, selector: string): Promise<void> {
    const box = (await page.locator(selector).boundingBox())!
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] })
  }
  /**
   * The empty list means that no touch point is left, which lifts the one finger this class
   * handles.
   */
  up = () => this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  cancel = () => this.cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] })
  async tap(page: Page, selector: string): Promise<void> {
    await this.down(page, selector)
    await this.up()
  }
}

/** Several fingers at once, each with its own touch point, through the browser's touch input. */
class Hand {
  /**
   * The fingers that are down right now, by id. `down` adds an entry and `up` removes it, so the
   * map must match what the browser believes.
   */
  private points = new Map<number, { x: number; y: number; id: number }>()
  private constructor(private cdp: CDPSession, private page: Page) {}
  static async on(page: Page): Promise<Hand> {
    return new Hand(await page.context().newCDPSession(page), page)
  }
  /** finger `id` goes down on the middle of the element */
  async down(id: number, selector: string): Promise<void> {
    const box = (await this.page.locator(selector).boundingBox())!
    this.points.set(id, { x: box.x + box.width / 2, y: box.y + box.height / 2, id })
    // Sends every finger that is down and not just the new one, so the earlier fingers remain part
    // of the same touch.
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [...this.points.values()] })
  }
  /** finger `id` is lifted; the others stay down (a touch end names the point that ends) */
  async up(id: number): Promise<void> {
    // The finger must have been put down before. The point has to be read before it is deleted,
    // since the touch end needs its coordinates.
    const point = this.points.get(id)!
    this.points.delete(id)
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [point] })
  }
  /**
   * Use an id that is not holding anything. Tapping with a held id would replace its point and
   * then lift it, ending the hold.
   */
  async tap(id: number, selector: string): Promise<void> {
    await this.down(id, selector)
    await this.up(id)
  }
}

/**
 * The pointer has to be moved first, because `mouse.down` presses wherever the pointer is. The
 * button stays pressed until the caller releases it.
 */
async function mouseDownOn(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
}

/** The page goes to the background as when the player switches apps (source text: no helpers of the test's compiler). */
const hidePage = (p: Page) =>
  p.evaluate(`Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return 'hidden' } });
    document.dispatchEvent(new Event('visibilitychange'))`)
/**
 * `hidePage` puts its own property on the document, in front of the browser's getter. Deleting it
 * brings the real value back, which works only because the property was defined as configurable.
 */
const showPage = (p: Page) =>
  p.evaluate(`delete document.visibilityState; document.dispatchEvent(new Event('visibilitychange'))`)

describe('every press has its release', () => {
  it('portrait pad (1007): a hold ends with one release however it ends', async () => {
    const room = freeRoom(stack, 1007)
    const page = await enterAndSit(room)
    const finger = await Finger.on(page)
    const pad = (b: string) => `[data-layout="portrait"] [data-btn="${b}"]`
    // how the hold starts and how it ends, and what the machine must have received
    const cases: Array<[string, () => Promise<unknown>, () => Promise<unknown>, number[]]> = [
      ['touch end', () => finger.down(page, pad('left')), () => finger.up(), [1106, 1103]],
      ['touch cancel', () => finger.down(page, pad('left')), () => finger.cancel(), [1106, 1103]],
      ['mouse released outside the button', () => mouseDownOn(page, pad('right')), async () => {
        // Moves off the button in four steps before letting go, so the mouse-up happens away from
        // the element that got the mouse-down.
        await page.mouse.move(5, 5, { steps: 4 })
        await page.mouse.up()
      }, [1107, 1103]],
      ['page hidden', () => finger.down(page, pad('up')), async () => {
        // Hiding the page must end the hold by itself. The finger is lifted only afterwards, so a
        // second release would show up as 1104, 1103, 1103. The page is shown again because the
        // later steps use it too.
        await hidePage(page)
        await finger.up()
        await showPage(page)
      }, [1104, 1103]],
    ]
    for (const [how, press, release, expected] of cases) {
      // Taken anew for each case, so the commands of the case before do not count.
      const since = lastSeq(room)
      await press()
      await until(`${how}: press sent`, () => cmds(room, since).length === 1)
      await release()
      // Accepts two or more, so that a surplus command is reported by the comparison below with
      // its full list and not as a timeout here.
      await until(`${how}: release sent`, () => cmds(room, since).length >= 2)
      // Leaves time for a late duplicate to arrive before the list is compared.
      await page.waitForTimeout(300)
      assert.deepEqual(cmds(room, since), expected, how)
    }

    // the room left while a direction is held: the release goes out before the leave
    const since = lastSeq(room)
    await finger.down(page, pad('left'))
    await until('press sent', () => cmds(room, since).length === 1)
    // The machine puts the player out while the finger is still down. No touch end is sent before
    // the check, so the 1103 can only come from the page leaving the room.
    machines().send(room, { cmd: 2007, code: 0 })
    await waitForRoute(page, 'pages/tabBar/luckyBag/index')
    // 1102, the command the coin button sends, is left out here. What remains has to be the press,
    // its release and then 2008, in this order.
    assert.deepEqual(cmds(room, since).filter((c) => c !== 1102), [1106, 1103, 2008])
  })

  it('landscape cabinet (1001): the joystick and the fire hold end with the page hidden and the room left', async () => {
    const room = freeRoom(stack, 1001)
    const page = await enterAndSit(room, 1)
    const finger = await Finger.on(page)
    await page.locator('[data-part="joystick"]').waitFor()

    let since = lastSeq(room)
    await finger.down(page, '[data-dir="top"]')
    await until('press sent', () => cmds(room, since).length === 1)
    await hidePage(page)
    await until('release sent', () => cmds(room, since).length === 2)
    // The hold has already ended with the page hidden. Lifting the finger now must add nothing,
    // which the comparison after the pause confirms.
    await finger.up()
    await showPage(page)
    await page.waitForTimeout(300)
    assert.deepEqual(cmds(room, since), [1104, 1103])

    // holding fire: the repeats end when the page goes to the background
    since = lastSeq(room)
    await finger.down(page, '[data-part="fire-group"] [data-btn="fire"]')
    await until('firing', () => cmds(room, since).filter((c) => c === 1108).length >= 3)
    await hidePage(page)
    // Shots already on their way may still arrive, so the count is taken after this pause. It then
    // has to stay the same for 800 ms.
    await page.waitForTimeout(250)
    const fired = cmds(room, since).filter((c) => c === 1108).length
    await page.waitForTimeout(800)
    assert.equal(cmds(room, since).filter((c) => c === 1108).length, fired, 'no fire after the page was hidden')
    assert.equal((await state(page)).autoFireRunning, false)
    await finger.up()
    await showPage(page)

    // mouse on the joystick of this kind, and a kick while it is held
    since = lastSeq(room)
    await mouseDownOn(page, '[data-dir="left"]')
    await until('press sent', () => cmds(room, since).length === 1)
    machines().send(room, { cmd: 2007, code: 0 })
    await waitForRoute(page, 'pages/tabBar/luckyBag/index')
    // Comes after the room is gone and only frees the mouse. The release expected below was sent
    // without it.
    await page.mouse.up()
    assert.deepEqual(cmds(room, since), [1106, 1103, 2008])
  })
})

describe('one tap, one command', () => {
  it('the side buttons of kind 1205 send once per tap, by touch or by mouse', async () => {
    const room = freeRoom(stack, 1205)
    const page = await enterAndSit(room)
    const finger = await Finger.on(page)
    let since = lastSeq(room)
    await finger.tap(page, '[data-btn="doubletbleft"]')
    await until('left sent', () => cmds(room, since).length >= 1)
    // A browser can follow a touch with simulated mouse events. A button that listened to both
    // would send twice, and this pause gives the second command time to show.
    await page.waitForTimeout(400)
    assert.deepEqual(cmds(room, since), [1118])

    since = lastSeq(room)
    await page.locator('[data-btn="doubletbright"]').click()
    await until('right sent', () => cmds(room, since).length >= 1)
    await page.waitForTimeout(400)
    // On this kind 1103 is what the right-hand button sends for a tap, although the direction pads
    // use the same number for a release.
    assert.deepEqual(cmds(room, since), [1103])
  })
})

describe('a second finger taps while one holds a direction', () => {
  it('pad (1007): fire, coin and double answer the other thumb, one command per tap, by touch or by mouse', async () => {
    const room = freeRoom(stack, 1007, 1)
    const page = await enterAndSit(room)
    const hand = await Hand.on(page)
    const pad = (b: string) => `[data-layout="portrait"] [data-btn="${b}"]`
    // Button and the command it must send. The order counts: the buttons are tapped in this order
    // while left is held, and the full list is compared in it.
    const taps: Array<[string, number]> = [['fire', 1108], ['coin', 1102], ['double', 1109]]

    let since = lastSeq(room)
    await hand.down(1, pad('left'))
    await until('left held', () => cmds(room, since).length === 1)
    for (const [btn, cmd] of taps) {
      await hand.tap(2, pad(btn))
      // Waits for each command before the next tap, which keeps the received order certain.
      await until(`${btn} sent while left is held`, () => cmds(room, since).includes(cmd))
    }
    await hand.up(1)
    await until('released', () => cmds(room, since).includes(1103))
    await page.waitForTimeout(400)
    // 1106 is the press of left and 1103 its release. The release comes once and last, so none of
    // the three taps by the other finger interrupted the hold.
    assert.deepEqual(cmds(room, since), [1106, 1108, 1102, 1109, 1103])

    // one finger alone, then the mouse: still one command per tap
    for (const how of ['touch', 'mouse'] as const) {
      for (const [btn, cmd] of taps) {
        since = lastSeq(room)
        // Finger 1 was lifted above, so its id is free and this is a touch with a single finger.
        if (how === 'touch') await hand.tap(1, pad(btn))
        else await page.locator(pad(btn)).click()
        await until(`${btn} by ${how}`, () => cmds(room, since).length >= 1)
        await page.waitForTimeout(400)
        assert.deepEqual(cmds(room, since), [cmd], `${btn} by ${how}`)
      }
    }
  })

  it('landscape cabinet (1801): the buttons beside the joystick answer while a direction is held', async () => {
    const room = freeRoom(stack, 1801, 1)
    const page = await enterAndSit(room, 1)
    const hand = await Hand.on(page)
    await page.locator('[data-part="joystick"]').waitFor()
    const since = lastSeq(room)
    await hand.down(1, '[data-dir="left"]')
    await until('left held', () => cmds(room, since).length === 1)
    await hand.tap(2, '[data-part="fire-group"] [data-btn="double"]')
    await until('double sent', () => cmds(room, since).includes(1109))
    // This button only opens a panel and sends nothing to the machine, so it has no entry in the
    // list compared at the end.
    await hand.tap(2, '[data-part="fire-group"] [data-btn="openCoins"]')
    await page.locator('[data-panel="InsertCoins"]').waitFor()
    // The finger is lifted while the panel is open, and the direction must still get its release.
    await hand.up(1)
    await until('released', () => cmds(room, since).includes(1103))
    await page.waitForTimeout(300)
    assert.deepEqual(cmds(room, since), [1106, 1109, 1103])
  })
})

describe('automatic repeats end with the seat', () => {
  it('auto coin stops when the seat is lost, and so does auto fire', async () => {
    const room = freeRoom(stack, 1005)
    const page = await enterAndSit(room)
    await page.locator('[data-btn="auto"]').click()
    const panel = page.locator('[data-panel="AutoCoinOperated"]')
    await panel.getByText('+100', { exact: true }).click()
    await panel.getByText('确定').click()
    let since = lastSeq(room)
    // At least three coins prove that the feeding repeats by itself; a single one could come from
    // the confirming click.
    await until('feeding', () => cmds(room, since).filter((c) => c === 1102).length >= 3)
    // the machine says the player no longer sits
    machines().send(room, { cmd: 2015, code: 0, Userinfo: [{ uid: 100001, chairid: -1, gamestatus: 0 }] })
    await until('standing', async () => !(await state(page)).isSit)
    // Coins sent just before the seat was lost may still arrive. The mark is moved past them, and
    // the next 1.5 seconds must bring none.
    await page.waitForTimeout(300)
    since = lastSeq(room)
    await page.waitForTimeout(1500)
    assert.deepEqual(cmds(room, since).filter((c) => c === 1102), [], 'no coin after the seat went')
    assert.equal((await state(page)).autoCoinRunning, false)
    // `count` does not wait. The button has to be gone already, since standing was seen and the
    // pauses have passed.
    assert.equal(await page.locator('[data-btn="auto"]').count(), 0)

    // a landscape cabinet's timed auto fire
    const fish = freeRoom(stack, 1001, 1)
    const p2 = await enterAndSit(fish, 2)
    // The same button name opens another panel here: in this cabinet it is the timed fire, in the
    // room before it was the coin feeder.
    await clickBtn(p2, 'auto')
    const fire = p2.locator('[data-panel="AutoFire"]')
    await fire.getByText('开始自动').click()
    since = lastSeq(fish)
    await until('firing', () => cmds(fish, since).filter((c) => c === 1108).length >= 3)
    machines().send(fish, { cmd: 2015, code: 0, Userinfo: [{ uid: 100001, chairid: -1, gamestatus: 0 }] })
    await until('standing', async () => !(await state(p2)).isSit)
    await p2.waitForTimeout(300)
    // Moved forward after the pause for the same reason as with the coins, so only shots fired
    // after standing up are counted.
    since = lastSeq(fish)
    await p2.waitForTimeout(1000)
    assert.deepEqual(cmds(fish, since).filter((c) => c === 1108), [])
    assert.equal((await state(p2)).autoFireRunning, false)
  })
})

/** A desktop browser: no phone in the user agent, a mouse, a wide window. */
const openDesktop = (route: string): Promise<{ page: Page; context: BrowserContext }> =>
  stack.open({ device: DEVICES.desktop, loginAs: 100001, route })

/** Whether the panel's title reads left to right on the screen. */
const titleUpright = (p: Page, panel: string) =>
  p.locator(`[data-panel="${panel}"]`).evaluate((el) => {
    // The title is not inside the panel element, so the search climbs to the surrounding popup and
    // goes down from there.
    const title = el.closest('.popup')!.querySelector('.popup__title') as HTMLElement
    const r = title.getBoundingClientRect()
    // The rectangle is measured on the screen, after any rotation. A title of 120 by 24 pixels is
    // wider than high when upright; turned by a quarter it measures 24 by 120 and this returns
    // false.
    return r.width > r.height
  })

describe('panels follow the room upright or turned', () => {
  it('on a desktop the ammo and fire-rate panels are drawn upright; on a phone turned with the room', async () => {
    const room = freeRoom(stack, 1001, 2)
    const { page, context } = await openDesktop(`pages/extendPack/gameDetails/index?id=${room}`)
    try {
      // Passes the desktop page that already shows this room. Without it a new page would be
      // opened in the default device.
      await enterAndSit(room, 0, page)
      assert.equal(await page.locator('.room-stage--turned').count(), 0, 'the room is upright')
      await clickBtn(page, 'openCoins')
      await page.locator('[data-panel="InsertCoins"]').waitFor()
      assert.equal(await titleUpright(page, 'InsertCoins'), true, 'ammo panel upright')
      // The first panel is closed before the second opens, so the next panel is checked on its
      // own.
      await page.locator('.popup__close').click()
      await clickBtn(page, 'fireSpeed')
      await page.locator('[data-panel="AutoFireTime"]').waitFor()
      assert.equal(await titleUpright(page, 'AutoFireTime'), true, 'fire-rate panel upright')
    } finally {
      // The desktop context belongs to this test alone and is closed even when a check fails.
      await context.close()
    }

    const phone = await enterAndSit(freeRoom(stack, 1801), 0)
    assert.equal(await phone.locator('.room-stage--turned').count(), 1)
    await clickBtn(phone, 'openCoins')
    await phone.locator('[data-panel="InsertCoins"]').waitFor()
    assert.equal(await titleUpright(phone, 'InsertCoins'), false, 'turned with the room')
  })
})

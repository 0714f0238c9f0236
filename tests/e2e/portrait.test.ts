import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startStack, type Stack, until, freeRoom } from './harness'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

const machines = () => stack.op.control!.machines
const state = (p: Page) => p.evaluate(() => (window as any).__arcade.room.state())
const roomCall = (p: Page, name: string, ...args: unknown[]) =>
  p.evaluate(([n, a]) => (window as any).__arcade.room[n as string](...(a as unknown[])), [name, args] as const)
const sent = (room: number, cmd: number) => machines().frames(room).filter((e) => e.frame.cmd === cmd)

/** Enters by deep link as 100001 and sits by the start button once the login message has gone. */
async function enterAndSit(room: number): Promise<Page> {
  machines().clearFrames(room)
  const { page } = await stack.open({ route: `pages/extendPack/gameDetails/index?id=${room}`, loginAs: 100001 })
  const layout = page.locator('[data-layout="portrait"]')
  await layout.waitFor()
  await until('machine login', async () => (await state(page).catch(() => ({}))).isloginw)
  await page.locator('[data-room-message]').waitFor({ state: 'detached' })
  await layout.locator('[data-btn="startGame"]').click()
  await until('seated', async () => (await state(page)).isSit)
  return page
}

describe('portrait room', () => {
  it('coin pusher: layout, sit, coins through the panel, auto coin and its stop, a refused coin', async () => {
    const room = freeRoom(stack, 1005)
    const page = await enterAndSit(room)
    const layout = page.locator('[data-layout="portrait"]')
    assert.deepEqual(sent(room, 2002).map((e) => e.frame), [{ cmd: 2002, chairid: 0, uid: 100001 }])
    assert.match((await layout.locator('[data-part="title"]').textContent())!, /^黄金推币机\d号\(10倍房\)$/)
    assert.equal(await layout.locator('.vscreen__coins').textContent(), '12880')
    assert.equal(await layout.locator('[data-btn="coins3"]').textContent(), '（30币）')
    await layout.locator('[data-part="countdown"]', { hasText: '10币/次 本局得票:0' }).waitFor()

    await layout.locator('[data-btn="coins3"]').click()
    await until('three coins', () => sent(room, 1102).length === 3)
    assert.ok(sent(room, 1102).every((e) => JSON.stringify(e.frame) === '{"cmd":1102,"num":1}'))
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
    await page.waitForTimeout(600)
    assert.equal(sent(room, 1102).length, none)

    // the side button opens the panel; the count shows on the button and the button stops it
    await layout.locator('[data-btn="auto"]').click()
    await panel.getByText('+10', { exact: true }).click()
    await panel.getByText('+10', { exact: true }).click()
    assert.equal(await panel.locator('[data-amount]').textContent(), '20/12850 币')
    const before = sent(room, 1102).length
    await panel.getByText('确定').click()
    await panel.waitFor({ state: 'detached' })
    await until('feeding', () => sent(room, 1102).length >= before + 4)
    const ticks = sent(room, 1102).slice(before)
    const gaps = ticks.slice(1).map((e, i) => e.at - ticks[i]!.at)
    assert.ok(gaps.every((g) => g > 150 && g < 400), `250 ms apart: ${gaps.join(',')}`)
    await until('count on the button', async () => /^\d+$/.test((await layout.locator('[data-btn="auto"]').textContent())!))
    await layout.locator('[data-btn="auto"]').click()
    const left = Number(await layout.locator('[data-btn="auto"]').textContent())
    const stoppedAt = sent(room, 1102).length
    assert.ok(left > 0 && stoppedAt - before < 20)
    await page.waitForTimeout(700)
    assert.equal(sent(room, 1102).length, stoppedAt)
    assert.equal(await page.locator('[data-panel="AutoCoinOperated"]').count(), 0, 'a stop does not reopen the panel')

    // a refused coin shows the machine's message and changes no balance
    const coins = (await state(page)).coins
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
    await until('ten coins', () => sent(room, 1102).length === 10)

    await roomCall(page, 'clickBtn', 'openCoins')
    await ammo.locator('[data-ammo="100"]').click()
    await until('one hundred-coin frame', () => sent(room, 1102).filter((e) => e.frame.num === 100).length === 1)
    await roomCall(page, 'clickBtn', 'openCoins')
    await ammo.locator('[data-cooldown]').waitFor()
    await ammo.locator('[data-ammo="100"]').click()
    await page.waitForTimeout(300)
    assert.equal(sent(room, 1102).filter((e) => e.frame.num === 100).length, 1)
    await page.locator('.popup__close').click()

    await roomCall(page, 'clickBtn', 'fireSpeed')
    const rate = page.locator('[data-panel="AutoFireTime"]')
    await rate.locator('.fire-box__choice--on', { hasText: '5次/秒' }).waitFor()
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
    assert.equal(await layout.locator('[data-btn="put10"]').textContent(), '300')
    await layout.locator('[data-btn="put100"]').click()
    await until('a hundred coins', () => sent(room, 1102).some((e) => e.frame.num === 100))
    await layout.locator('[data-btn="balls3"]').click()
    await until('three ball steps', () => sent(room, 1118).length === 3)
    const steps = sent(room, 1118)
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
    assert.ok(sent(tower, 1103).at(-1)!.at - sent(tower, 1103)[0]!.at < 150, 'all at once')
    await layout.locator('[data-btn="go"]').click()
    await until('one coin', () => sent(tower, 1102).length === 1)

    const marked = 601
    const p2 = await enterAndSit(marked)
    await p2.locator('[data-btn="mians"]').click()
    await p2.locator('[data-btn="kaishil"]').click()
    await until('extra controls', () => sent(marked, 2200).length === 2)
    assert.deepEqual(sent(marked, 2200).map((e) => e.frame), [{ cmd: 2200, controlid: 4 }, { cmd: 2200, controlid: 5 }])
  })
})

describe('landscape cabinet on a phone', () => {
  it('the auto button opens timed auto fire, which fires until stopped', async () => {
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
    await roomCall(page, 'clickBtn', 'auto')
    await panel.getByText('停止自动').click()
    const n = sent(m.id, 1108).length
    await page.waitForTimeout(600)
    assert.ok(sent(m.id, 1108).length <= n + 1)
  })
})

// The room's live picture against services that behave as the real ones do on a real network:
// a join that announces the machine before it resolves, and enters that take their time.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { enterRoom, holds, startStack, type Stack, until, videoPlays } from './harness'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

const connections = (p: Page): Promise<string[]> => p.evaluate(() => (window as any).__arcade.video.connections())
/** "signed:100501#3" -> "signed" */
const kinds = (list: string[]) => list.map((c) => c.split(':')[0])

// the demo hall numbers machines from 101: the first five are pusher cabinets of kind 1005,
// whose video sources run 1, 2, 3, 5, 4
const PUSHER_SIGNED = 101
const PUSHER_TOKEN_ROOM = 103

describe('room video', () => {
  it('room mode: the machine announced during the join is on screen, also after a refresh', async () => {
    const page = await enterRoom(stack, PUSHER_TOKEN_ROOM, 100002, 'joinMs=300')
    await until('video plays', () => videoPlays(page))
    await page.locator('[data-btn="shuaxin"]').click()
    await until('one connection', async () => (await connections(page)).length === 1)
    await until('video plays again', () => videoPlays(page))
    assert.deepEqual(kinds(await connections(page)), ['token'])
  })

  it('signature service: sources refreshed or left while entering keep no session', async () => {
    const page = await enterRoom(stack, PUSHER_SIGNED, 100002, 'joinMs=1500')
    // two refreshes while the first enter is still under way: three enters, one picture
    await page.locator('[data-btn="shuaxin"]').click()
    await page.locator('[data-btn="shuaxin"]').click()
    await until('video plays', () => videoPlays(page))
    // the later enters finish within this window and leave no second session behind
    await holds('one session, one picture', async () =>
      kinds(await connections(page)).join() === 'signed' && (await videoPlays(page)), 1700)
    assert.deepEqual(kinds(await connections(page)), ['signed'])

    // once more, then leave the room before that enter completes
    await page.locator('[data-btn="shuaxin"]').click()
    await page.locator('[data-btn="back"]').click()
    await page.waitForFunction(() => !location.hash.includes('gameDetails'))
    await until('sessions closed', async () => (await connections(page)).length === 0)
    // the enter still under way completes within this window and must not stay
    await holds('no session once left', async () => (await connections(page)).length === 0, 2000)
    assert.deepEqual(await connections(page), [])
  })
})

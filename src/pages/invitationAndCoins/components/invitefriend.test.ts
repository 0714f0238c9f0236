/*
 * Mounts the invite panel with its API calls, toasts and clipboard replaced by spies, then pages
 * through the invitees, claims rewards and copies the invitation code. The list answers are cut
 * from one shared set of rows by the page and limit the panel sends, so the recorded page numbers
 * show how it pages. `beforeEach` restores the default answers, and a test that needs a different
 * one sets it before the step that triggers the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { setClipboard } from '@/platform/clipboard'

/**
 * Vitest lifts `vi.mock` calls above the imports, so the spies their factories use have to be
 * created in `vi.hoisted`.
 */
const calls = vi.hoisted(() => ({
  toast: vi.fn(),
  invitelist: vi.fn(),
  info: vi.fn(),
  settingDetail: vi.fn(),
  getInviteCoins: vi.fn(),
  copy: vi.fn(),
}))
vi.mock('@/platform/dialogs', () => ({ toast: calls.toast }))
vi.mock('@/api/userApi', () => ({ info: calls.info, invitelist: calls.invitelist }))
vi.mock('@/api/homeApi', () => ({ settingDetail: calls.settingDetail }))
vi.mock('@/api/activityApi', () => ({ getInviteCoins: calls.getInviteCoins }))

const { default: invitefriend } = await import('./invitefriend.vue')

const ok = (data: unknown) => Promise.resolve({ status: 200, message: 'success', data })
/**
 * At 20 a page these rows make pages of 20, 20 and 5, with a `last_page` of 3. Only the second row
 * (i = 1) is already claimed and has no coins left to receive.
 */
const rows = Array.from({ length: 45 }, (_, i) => ({
  invitee_id: i + 1,
  InviteeUser: { nick_name: `好友${i + 1}` },
  un_received_reward_coins: i === 1 ? 0 : 100,
  created_at: '2026-12-27 10:00',
  receive_status: i === 1 ? 1 : 0,
}))

beforeEach(() => {
  clearStorageSync()
  setStorageSync('appConfig', { storeid: 10001, baseUrl: 'http://x/api/' })
  // The reset drops implementations as well as recorded calls, so the defaults must be set after
  // it.
  for (const fn of Object.values(calls)) fn.mockReset()
  calls.settingDetail.mockImplementation(() => ok({ content: '邀请说明<b>不是网页</b>' }))
  calls.info.mockImplementation(() => ok({ userInfo: { invitation_code: 'JB8K2Q' } }))
  calls.invitelist.mockImplementation(({ page, limit }: { page: number; limit: number }) =>
    ok({ data: rows.slice((page - 1) * limit, page * limit), last_page: Math.ceil(rows.length / limit) }))
  calls.copy.mockResolvedValue(undefined)
  setClipboard({ setText: calls.copy })
})

async function panel() {
  const w = mount(invitefriend)
  await flushPromises()
  return w
}
const pages = () => calls.invitelist.mock.calls.map(([q]) => q.page)
async function bottom(w: Awaited<ReturnType<typeof panel>>) {
  // Calls the panel's exposed handler directly instead of scrolling; the flush lets the answer
  // reach the DOM.
  await (w.vm as any).onReachBottomw()
  await flushPromises()
}

describe('invitees', () => {
  it('loads 20, 20 and 5 rows as the bottom is reached, then asks nothing more', async () => {
    const w = await panel()
    expect(w.findAll('[data-invitee]')).toHaveLength(20)
    await bottom(w)
    await bottom(w)
    expect(w.findAll('[data-invitee]')).toHaveLength(45)
    // Page 3 was the last page, so this third reach must leave the request list at 1, 2, 3.
    await bottom(w)
    expect(pages()).toEqual([1, 2, 3])
    expect(calls.invitelist.mock.calls[0][0]).toEqual({ page: 1, limit: 20 })
  })

  it('a claim toasts and starts the list over at page 1; pages 2 and 3 load again', async () => {
    const w = await panel()
    await bottom(w)
    await bottom(w)
    let answer!: (v: unknown) => void
    // The claim is held open so that the second click lands while the first is still running; only
    // one request may go out.
    calls.getInviteCoins.mockImplementation(() => new Promise((r) => (answer = r)))
    const last = w.find('[data-invitee="45"] [data-action=receive]')
    await last.trigger('click')
    await last.trigger('click')
    expect(calls.getInviteCoins).toHaveBeenCalledTimes(1)
    expect(calls.getInviteCoins).toHaveBeenCalledWith({ invitee_id: 45 })
    answer({ status: 200, message: '领取成功', data: {} })
    await flushPromises()
    expect(calls.toast).toHaveBeenCalledWith('领取成功')
    expect(w.findAll('[data-invitee]')).toHaveLength(20)
    // The claim put the page counter back as well as the rows, so these two reaches ask for pages
    // 2 and 3 again.
    await bottom(w)
    await bottom(w)
    expect(pages()).toEqual([1, 2, 3, 1, 2, 3])
  })

  it('a claimed row shows the claimed picture and a tap on it sends nothing; a refusal can be repeated', async () => {
    const w = await panel()
    await w.find('[data-invitee="2"] [data-action=received]').trigger('click')
    expect(calls.getInviteCoins).not.toHaveBeenCalled()
    // Only the first claim is refused. The second click reaching the API shows that a refusal
    // releases the row for another try.
    calls.getInviteCoins.mockRejectedValueOnce({ statusCode: 200, data: { status: 0, message: '奖励已领取' } })
    await w.find('[data-invitee="1"] [data-action=receive]').trigger('click')
    await flushPromises()
    expect(calls.toast).not.toHaveBeenCalledWith('领取成功')
    await w.find('[data-invitee="1"] [data-action=receive]').trigger('click')
    expect(calls.getInviteCoins).toHaveBeenCalledTimes(2)
  })

  it('says so when nobody was invited', async () => {
    calls.invitelist.mockImplementation(() => ok({ data: [], last_page: 1 }))
    const w = await panel()
    expect(w.text()).toContain('暂无数据~')
  })
})

describe('instruction and code', () => {
  it('shows the instruction as plain text and copies the code', async () => {
    const w = await panel()
    // The tags appear literally in the text, which they would not if the instruction were rendered
    // as HTML.
    expect(w.find('[data-testid=instruction]').text()).toBe('邀请说明<b>不是网页</b>')
    expect(w.find('[data-testid=invitecode]').text()).toBe('我的邀请码：JB8K2Q')
    await w.find('[data-testid=copy]').trigger('click')
    await flushPromises()
    expect(calls.copy).toHaveBeenCalledWith('JB8K2Q')
    expect(calls.toast).toHaveBeenCalledWith('复制邀请码成功')
  })

  it('a refused clipboard shows nothing', async () => {
    calls.copy.mockRejectedValue(new Error('denied'))
    const w = await panel()
    await w.find('[data-testid=copy]').trigger('click')
    await flushPromises()
    expect(calls.toast).not.toHaveBeenCalled()
  })

  // The store id may arrive as a number or as text, and both forms of 10009 must select the
  // background class.
  it.each([
    [10009, true],
    ['10009', true],
    [10001, false],
  ])('store %s uses its own background: %s', async (storeid, own) => {
    // Replaces the stored configuration before mounting, so the panel starts with this store id.
    setStorageSync('appConfig', { storeid, baseUrl: 'http://x/api/' })
    const w = await panel()
    expect(w.find('[data-panel=invitefriend]').classes().includes('invite--10009')).toBe(own)
  })
})

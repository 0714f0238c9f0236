import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Popup from '@/components/Popup.vue'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { globalData } from '@/api/config'

const calls = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  modal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  navTo: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(() => Promise.resolve()),
  update: vi.fn(),
  logout: vi.fn(),
  realAuth: vi.fn(),
  info: vi.fn(),
  exchangeCode: vi.fn(),
  settingDetail: vi.fn(),
  uploadAvatar: vi.fn(),
  mqttDisconnect: vi.fn(),
  reLaunch: vi.fn(() => Promise.resolve()),
  sessionEnded: vi.fn(),
}))
vi.mock('@/platform/dialogs', () => ({ toast: calls.toast, showLoading: calls.showLoading, hideLoading: calls.hideLoading, modal: calls.modal }))
vi.mock('@/utils/navigate', () => ({ $navTo: calls.navTo, relaunch: calls.relaunch }))
vi.mock('@/api/userApi', () => ({ update: calls.update, logout: calls.logout, realAuth: calls.realAuth, info: calls.info, exchangeCode: calls.exchangeCode }))
vi.mock('@/api/homeApi', () => ({ settingDetail: calls.settingDetail }))
vi.mock('@/utils/mqtt', () => ({ mqttDisconnect: calls.mqttDisconnect }))
vi.mock('@/platform/stack/stack', async (orig) => ({ ...(await orig<typeof import('@/platform/stack/stack')>()), reLaunch: calls.reLaunch }))
vi.mock('./avatarUpload', async (orig) => ({ ...(await orig<typeof import('./avatarUpload')>()), uploadAvatar: calls.uploadAvatar }))

// push hooks into the session's end this way (its own test shows it disconnects)
const { onSessionEnded } = await import('@/store/modules/user')
onSessionEnded(calls.sessionEnded)
const { setImagePicker } = await import('@/platform/native/imagePicker')
const { setSelectList } = await import('@/platform/native/selectList')
const { AvatarUploadError } = await import('./avatarUpload')
const { default: EditUserInfo } = await import('./components/edituserinfo.vue')
const { default: Authentication } = await import('@/components/authentication.vue')
const { default: InviteCode } = await import('./components/invitecode.vue')

// the test renderer draws a Transition as an element: the dialog itself is `.popup`
const global = { components: { Popup } }
const ok = (message = 'success', data: unknown = {}) => ({ status: 200, message, data })
const refused = () => Promise.reject({ statusCode: 200, data: { status: 0, message: 'no' } })

beforeEach(() => {
  clearStorageSync()
  globalData.userInfoStorageUpdate = false
  for (const fn of Object.values(calls)) fn.mockReset()
  calls.modal.mockResolvedValue({ confirm: true, cancel: false })
  calls.navTo.mockResolvedValue(undefined)
  calls.relaunch.mockResolvedValue(undefined)
  calls.reLaunch.mockResolvedValue(undefined)
})

const STORED = { user_id: 100003, nick_name: '幸运星', gender: 2, mobile: '13912345678', avatar_url: 'http://op/a.svg' }

async function openProfile(record: Record<string, unknown> = STORED) {
  setStorageSync('userInfo', record)
  const w = mount(EditUserInfo, { global })
  const vm = w.vm as any
  vm.refreshinfo()
  vm.newAvatar = false
  vm.show()
  await flushPromises()
  return w
}

describe('profile save', () => {
  it('sends the stored avatar without an upload, once however often it is tapped, and flags the stored record', async () => {
    let answer!: (v: unknown) => void
    calls.update.mockImplementation(() => new Promise((r) => (answer = r)))
    const w = await openProfile()
    await w.find('[data-testid=nick]').setValue(' 星星 ')
    await w.find('[data-testid=save]').trigger('click')
    await w.find('[data-testid=save]').trigger('click')
    expect(calls.update).toHaveBeenCalledTimes(1)
    expect(calls.update).toHaveBeenCalledWith({ nick_name: ' 星星 ', gender: 2, mobile: '13912345678', avatar_url: 'http://op/a.svg' })
    expect(calls.uploadAvatar).not.toHaveBeenCalled()
    answer(ok('保存成功'))
    await flushPromises()
    expect(calls.toast).toHaveBeenLastCalledWith('信息更新成功')
    expect(globalData.userInfoStorageUpdate).toBe(true)
    expect(w.emitted('refreshdata')).toHaveLength(1)
    w.unmount()
  })

  it.each(['', '   '])('refuses the nick name %j before anything is sent', async (nick) => {
    const w = await openProfile()
    await w.find('[data-testid=nick]').setValue(nick)
    await w.find('[data-testid=save]').trigger('click')
    expect(calls.toast).toHaveBeenCalledWith('请填写昵称')
    expect(calls.update).not.toHaveBeenCalled()
    w.unmount()
  })

  it('a refused upload sends no profile and keeps the picture for the next save', async () => {
    setImagePicker({ choose: async () => ['blob:x'] })
    calls.uploadAvatar.mockRejectedValueOnce(new AvatarUploadError('图片上传失败：文件太大')).mockResolvedValueOnce('http://op/uploads/n.png')
    calls.update.mockResolvedValue(ok())
    const w = await openProfile()
    await w.find('[data-testid=avatar-row]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid=profile-avatar]').attributes('src')).toBe('blob:x')
    await w.find('[data-testid=save]').trigger('click')
    await flushPromises()
    expect(calls.showLoading).toHaveBeenCalledWith('图片上传中')
    expect(calls.toast).toHaveBeenLastCalledWith('图片上传失败：文件太大')
    expect(calls.update).not.toHaveBeenCalled()
    await w.find('[data-testid=save]').trigger('click')
    await flushPromises()
    expect(calls.uploadAvatar).toHaveBeenCalledTimes(2)
    expect(calls.update).toHaveBeenCalledWith(expect.objectContaining({ avatar_url: 'http://op/uploads/n.png' }))
    w.unmount()
  })

  it('a gender other than 1 or 2 shows 男 and saves 1; the select list sets it', async () => {
    calls.update.mockResolvedValue(ok())
    let offered: unknown
    setSelectList({ choose: async (o) => ((offered = o), 1) })
    const w = await openProfile({ ...STORED, gender: 0 })
    expect(w.find('[data-testid=gender]').text()).toContain('男')
    await w.find('[data-testid=gender]').trigger('click')
    await flushPromises()
    expect(offered).toMatchObject({ items: ['男', '女'], current: 0 })
    expect(w.find('[data-testid=gender]').text()).toContain('女')
    await w.find('[data-testid=save]').trigger('click')
    await flushPromises()
    expect(calls.update).toHaveBeenCalledWith(expect.objectContaining({ gender: 2 }))
    w.unmount()
  })

  it('the number row pushes phone binding only without a number', async () => {
    const a = await openProfile()
    await a.find('[data-testid=mobile]').trigger('click')
    expect(calls.navTo).not.toHaveBeenCalled()
    a.unmount()
    const b = await openProfile({ ...STORED, mobile: '' })
    expect(b.find('[data-testid=mobile]').text()).toContain('去绑定')
    await b.find('[data-testid=mobile]').trigger('click')
    expect(calls.navTo).toHaveBeenCalledWith('pages/bindPhone/index')
    b.unmount()
  })
})

describe('logout', () => {
  it('a refusal keeps the session; a success clears the four keys, disconnects push and relaunches home', async () => {
    setStorageSync('AccessToken', 't')
    setStorageSync('appConfig', { storeid: 10001 })
    setStorageSync('ismoqtt', true)
    const w = await openProfile()
    calls.logout.mockImplementationOnce(refused)
    await w.find('[data-testid=logout]').trigger('click')
    await flushPromises()
    expect(calls.modal).toHaveBeenCalledWith('您确定要退出登录吗?', undefined, undefined, '温馨提示')
    expect(getStorageSync('AccessToken')).toBe('t')
    expect(calls.reLaunch).not.toHaveBeenCalled()

    calls.logout.mockResolvedValueOnce(ok('退出成功'))
    await w.find('[data-testid=logout]').trigger('click')
    await flushPromises()
    for (const key of ['AccessToken', 'userId', 'userInfo', 'ismoqtt']) expect(getStorageSync(key)).toBe('')
    expect(getStorageSync('appConfig')).toEqual({ storeid: 10001 })
    expect(calls.sessionEnded).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(calls.reLaunch).toHaveBeenCalledWith('/pages/tabBar/luckyBag/index'))
    w.unmount()
  })

  it('cancelling sends nothing', async () => {
    calls.modal.mockResolvedValue({ confirm: false, cancel: true })
    const w = await openProfile()
    await w.find('[data-testid=logout]').trigger('click')
    await flushPromises()
    expect(calls.logout).not.toHaveBeenCalled()
    w.unmount()
  })
})

describe('real-name pop-up', () => {
  it('with noClose has no close control and ignores a tap outside; a success closes it', async () => {
    const w = mount(Authentication, { global })
    ;(w.vm as any).show({ noClose: true })
    await flushPromises()
    expect(w.find('.popup__close').exists()).toBe(false)
    await w.find('.popup').trigger('click')
    await flushPromises()
    expect(w.find('[data-panel=authentication] .popup').exists()).toBe(true)
    calls.realAuth.mockImplementationOnce(refused).mockResolvedValueOnce(ok('实名认证成功'))
    await w.find('[data-testid=real-name]').setValue(' 张三 ')
    await w.find('[data-testid=id-card]').setValue(' 11010519491231002X ')
    await w.find('[data-testid=auth-submit]').trigger('click')
    await flushPromises()
    expect(w.find('[data-panel=authentication] .popup').exists()).toBe(true)
    expect((w.find('[data-testid=real-name]').element as HTMLInputElement).value).toBe(' 张三 ')
    await w.find('[data-testid=auth-submit]').trigger('click')
    await flushPromises()
    expect(calls.realAuth).toHaveBeenLastCalledWith({ id_card: '11010519491231002X', real_name: '张三' })
    expect(calls.toast).toHaveBeenLastCalledWith('实名认证成功')
    expect(w.emitted('refreshData')).toHaveLength(1)
    expect(w.find('[data-panel=authentication] .popup').exists()).toBe(false)
    // opened again: closable, fields empty
    ;(w.vm as any).show()
    await flushPromises()
    expect(w.find('.popup__close').exists()).toBe(true)
    expect((w.find('[data-testid=real-name]').element as HTMLInputElement).value).toBe('')
    w.unmount()
  })
})

describe('code pop-up', () => {
  async function openCode(setting: unknown, user: unknown) {
    calls.info.mockResolvedValue(ok('', { userInfo: user }))
    calls.settingDetail.mockResolvedValue(ok('', setting))
    const w = mount(InviteCode, { global })
    ;(w.vm as any).show()
    await flushPromises()
    return w
  }

  it('opens the real-name pop-up instead, even with an empty field, and sends no code', async () => {
    const w = await openCode({ is_set: 1 }, { is_auth: 0 })
    await w.find('[data-testid=code-submit]').trigger('click')
    await flushPromises()
    expect(calls.exchangeCode).not.toHaveBeenCalled()
    expect(calls.toast).not.toHaveBeenCalled()
    expect(w.find('[data-panel=authentication] .popup').exists()).toBe(true)
    w.unmount()
  })

  it('asks for a code, sends it untrimmed, and stays open unless the answer is exactly 操作成功', async () => {
    const w = await openCode({ is_set: 0 }, { is_auth: 0 })
    await w.find('[data-testid=code-submit]').trigger('click')
    await flushPromises()
    expect(calls.toast).toHaveBeenCalledWith('请输入邀请/兑换码')
    await w.find('[data-testid=code]').setValue(' MAIL666 ')
    calls.exchangeCode.mockResolvedValueOnce(ok('兑换成功，奖励将通过系统邮件发放'))
    await w.find('[data-testid=code-submit]').trigger('click')
    await flushPromises()
    expect(calls.exchangeCode).toHaveBeenCalledWith({ code: ' MAIL666 ' })
    expect(w.find('[data-panel=invitecode] .popup').exists()).toBe(true)
    // every accepted code may have moved the balances; a refused one has not
    expect(w.emitted('refreshData')).toHaveLength(1)
    calls.exchangeCode.mockImplementationOnce(refused)
    await w.find('[data-testid=code-submit]').trigger('click')
    await flushPromises()
    expect(w.emitted('refreshData')).toHaveLength(1)
    calls.exchangeCode.mockResolvedValueOnce(ok('操作成功'))
    await w.find('[data-testid=code-submit]').trigger('click')
    await flushPromises()
    expect(w.find('[data-panel=invitecode] .popup').exists()).toBe(false)
    expect(w.emitted('refreshData')).toHaveLength(2)
    w.unmount()
  })

  it('a failed look-up sends no code', async () => {
    const w = await openCode({ is_set: 0 }, {})
    calls.settingDetail.mockImplementationOnce(refused)
    await w.find('[data-testid=code]').setValue('VIP888')
    await w.find('[data-testid=code-submit]').trigger('click')
    await flushPromises()
    expect(calls.exchangeCode).not.toHaveBeenCalled()
    expect(w.find('[data-panel=invitecode] .popup').exists()).toBe(true)
    w.unmount()
  })
})

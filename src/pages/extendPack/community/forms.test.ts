// The two forms of the lobby: a new post with pictures, and feedback.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setImagePicker } from '@/platform/native/imagePicker'

const h = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  back: vi.fn(() => Promise.resolve()),
  upload: vi.fn(),
  publish: vi.fn(),
  feedback: vi.fn(),
}))
vi.mock('@/platform/dialogs', () => ({ toast: h.toast, showLoading: h.showLoading, hideLoading: h.hideLoading }))
vi.mock('@/platform/stack/stack', () => ({ navigateBack: h.back }))
vi.mock('@/api/upload', () => ({ upload: h.upload }))
vi.mock('@/api/postsApi', () => ({ postsCreat: h.publish, feedback: h.feedback }))

const { default: Creat } = await import('./creat.vue')
const { default: Feedback } = await import('../callback/index.vue')

/**
 * Records the limit passed to each picker call, which shows how many places the form thinks are
 * left.
 */
const asked: number[] = []
/**
 * Makes each picture distinct. It keeps running across tests, so no test should expect particular
 * digits in these addresses.
 */
let picked = 0
/** hands back as many pictures as allowed */
const generous = {
  async choose({ count }: { count: number }) {
    asked.push(count)
    return Array.from({ length: count }, () => `data:image/png;base64,${picked++}`)
  },
}

beforeEach(() => {
  // The picker is shared module state and one test swaps it, so it is put back before each test.
  setImagePicker(generous)
  vi.useFakeTimers()
  // Emptied in place because `generous` pushes into this same array.
  asked.length = 0
  // Clearing keeps implementations, so the defaults for `upload` and `publish` are set again below
  // to undo what a test replaced. `feedback` has no default here; the tests that send feedback
  // supply one.
  for (const fn of Object.values(h)) fn.mockClear()
  h.upload.mockImplementation((_p: string, src: string) => Promise.resolve({ status: 200, message: '', data: { url: `https://cdn.test/${src.slice(-1)}.png` } }))
  h.publish.mockImplementation(() => Promise.resolve({ status: 200, message: '发布成功', data: {} }))
})
afterEach(() => void vi.useRealTimers())

/**
 * Opens the post form and fills it. With `pictures` left on, one tap on the add tile fills the
 * grid, since the default picker returns as many as it is allowed.
 */
async function filled(title = '周末战报', content = ' 手气不错 ', pictures = true) {
  const w = mount(Creat, { global: { stubs: { NavBar: true } } })
  await w.find('[data-field=title]').setValue(title)
  await w.find('[data-field=content]').setValue(content)
  if (pictures) {
    await w.find('[data-testid=add]').trigger('click')
    await flushPromises()
  }
  return w
}

describe('new post', () => {
  // The checks run in the order title, text, pictures, and stop at the first failure. Comparing
  // the whole list of toast calls proves that just one message appears, even when everything is
  // missing.
  it.each([
    ['blank title, all else present', '   ', 'x', true, '请填写标题'],
    ['no text', 't', '  ', true, '请填写描述内容'],
    ['title and text but no picture', 't', 'x', false, '图片不能为空'],
    ['nothing at all: only the first check speaks', '', '', false, '请填写标题'],
  ])('%s', async (_n, title, content, pictures, message) => {
    const w = await filled(title, content, pictures)
    await w.find('[data-submit]').trigger('click')
    expect(h.toast.mock.calls).toEqual([[message]])
    expect(h.upload).not.toHaveBeenCalled()
  })

  it('hides the add tile at 9 pictures; a deletion brings it back and the picker then allows 1', async () => {
    const w = await filled()
    expect(asked).toEqual([9])
    expect(w.findAll('.creat__pic')).toHaveLength(9)
    expect(w.find('[data-testid=add]').exists()).toBe(false)
    // Any tile would do; removing one from the middle leaves 8, so 9 - 8 = 1 place is offered to
    // the picker.
    await w.findAll('[data-testid=del]')[3]!.trigger('click')
    expect(w.findAll('.creat__pic')).toHaveLength(8)
    await w.find('[data-testid=add]').trigger('click')
    await flushPromises()
    expect(asked).toEqual([9, 1])
  })

  it('uploads in grid order one after another, publishes once however often tapped, then goes back after 1.5 s', async () => {
    const w = mount(Creat, { global: { stubs: { NavBar: true } } })
    // Swapped after mounting, so this also relies on the form looking up the current picker when
    // the tile is tapped.
    setImagePicker({ choose: async () => ['data:a', 'data:b'] })
    await w.find('[data-field=title]').setValue(' 标题 ')
    await w.find('[data-field=content]').setValue('正文')
    await w.find('[data-testid=add]').trigger('click')
    await flushPromises()
    let inFlight = 0
    let most = 0
    // Counts overlapping uploads: the counter rises before the await and falls after it, so two
    // uploads started together would push `most` to 2.
    h.upload.mockImplementation(async (_p: string, src: string) => {
      most = Math.max(most, ++inFlight)
      await Promise.resolve()
      inFlight--
      return { status: 200, message: '', data: { url: `https://cdn.test/${src}.png` } }
    })
    await w.find('[data-submit]').trigger('click')
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    // This third tap comes after the post was published but before the page goes back, and must
    // not publish again.
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    expect(most).toBe(1)
    expect(h.upload.mock.calls).toEqual([
      ['file/insert', 'data:a', { group_id: 20 }],
      ['file/insert', 'data:b', { group_id: 20 }],
    ])
    expect(h.showLoading).toHaveBeenCalledWith('发布中')
    // Title and text go out as typed, spaces included; trimming serves only the blank check. The
    // addresses are joined with commas in grid order.
    expect(h.publish.mock.calls).toEqual([[{ type: 1, title: ' 标题 ', description: '正文', image_url: 'https://cdn.test/data:a.png,https://cdn.test/data:b.png' }]])
    expect(h.toast).toHaveBeenLastCalledWith('发布成功')
    // 1499 ms is one short of the delay, and the next millisecond triggers the single step back.
    vi.advanceTimersByTime(1499)
    expect(h.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(h.back).toHaveBeenCalledTimes(1)
  })

  // A refused upload may arrive as ready text or as an object with `errMsg`, which gets the prefix
  // added. For the refused publish `message` is undefined, so the mask and toast checks are
  // skipped in that row.
  it.each([
    ['a refused upload', () => h.upload.mockImplementationOnce(() => Promise.reject('图片上传失败：格式错误')), '图片上传失败：格式错误'],
    ['an upload that never reached the server', () => h.upload.mockImplementationOnce(() => Promise.reject({ errMsg: 'uploadFile:fail timeout' })), '图片上传失败：uploadFile:fail timeout'],
    ['a refused publish', () => h.publish.mockImplementationOnce(() => Promise.reject({ statusCode: 200, data: {} })), undefined],
  ])('after %s the mask goes and the button works again', async (_n, arrange, message) => {
    arrange()
    const w = await filled()
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    if (message) {
      expect(h.hideLoading).toHaveBeenCalled()
      expect(h.toast).toHaveBeenLastCalledWith(message)
    }
    expect(h.back).not.toHaveBeenCalled()
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    // A failed upload stops before publishing, so only the retry publishes, once. A refused
    // publish had already been called, which makes two.
    expect(h.publish).toHaveBeenCalledTimes(message ? 1 : 2)
  })
})

describe('feedback', () => {
  const open = () => mount(Feedback, { global: { stubs: { NavBar: true } } })

  it('refuses blanks and sends the text as typed, once while it runs, then thanks and goes back', async () => {
    const w = open()
    await w.find('[data-field=content]').setValue('   ')
    await w.find('[data-submit]').trigger('click')
    expect(h.toast).toHaveBeenCalledWith('请填写描述内容')
    expect(h.feedback).not.toHaveBeenCalled()

    // Holds the reply open so that the second tap meets a running request.
    let answer!: (v: unknown) => void
    h.feedback.mockImplementation(() => new Promise((r) => (answer = r)))
    await w.find('[data-field=content]').setValue(' 机器卡币了 ')
    await w.find('[data-submit]').trigger('click')
    await w.find('[data-submit]').trigger('click')
    // The blank check does not alter the text: the surrounding spaces are still sent.
    expect(h.feedback.mock.calls).toEqual([[{ type: 1, content: ' 机器卡币了 ' }]])
    answer({ status: 200, message: '我们会尽快处理', data: {} })
    await flushPromises()
    // The toast joins a fixed opening with the server's own message.
    expect(h.toast).toHaveBeenLastCalledWith('反馈成功,我们会尽快处理')
    vi.advanceTimersByTime(1500)
    expect(h.back).toHaveBeenCalledTimes(1)
  })

  it('may be sent again after a refusal; 600 characters are accepted', async () => {
    // The first call is rejected and later ones succeed, so reaching two calls shows that the
    // refusal released the button.
    h.feedback.mockImplementationOnce(() => Promise.reject({})).mockImplementation(() => Promise.resolve({ status: 200, message: 'ok', data: {} }))
    const w = open()
    await w.find('[data-field=content]').setValue('好'.repeat(600))
    expect(w.find('[data-testid=count]').text()).toBe('600/600')
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    expect(h.feedback).toHaveBeenCalledTimes(2)
    expect(h.toast).toHaveBeenLastCalledWith('反馈成功,ok')
  })

  it('goes nowhere once closed before the delay ends', async () => {
    h.feedback.mockImplementation(() => Promise.resolve({ status: 200, message: '', data: {} }))
    const w = open()
    await w.find('[data-field=content]').setValue('x')
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    // Removing the page has to cancel the pending step back; otherwise it would close whatever
    // screen is open by then. The 2000 ms go past the 1500 ms delay.
    w.unmount()
    vi.advanceTimersByTime(2000)
    expect(h.back).not.toHaveBeenCalled()
  })
})

// The home tab's customer-service chat, mailbox and jackpot wheel against the operator.
import { after, before, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { holds, rewriteAnswers, settled, startStack, waitForRoute, type Stack } from './harness'
import { homeState } from '../../server/api/home'
import { chatState } from '../../server/api/chat'
import { mailState } from '../../server/api/mail'
import { jpWheelState } from '../../server/api/jpwheel'

const HOME = 'pages/tabBar/luckyBag/index'

/**
 * One stack serves all the cases of this file, so the operator's users, messages and mail carry
 * over from one case to the next. Cases that count something therefore either rely on the reset
 * before each case or take their own starting count.
 */
let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  // The optional call covers a failed start: `stack` is then still undefined, and a second error
  // here would sit on top of the real one.
  await stack?.close()
})
beforeEach(() => {
  // The cases below assert absolute counts from the request log, such as exactly one lottery call,
  // so the log has to start afresh for each of them.
  stack.op.control!.reset()
  // no home notice and no sign-in wheel over the entries
  homeState(stack.op.ctx).noticePop = 0
  // This covers user 100003 alone. Cases that log in as another user whose sign-in wheel could
  // open set that user's `flips` to 0 themselves, before the home page loads.
  stack.op.ctx.users.get(100003)!.flips = 0
})

async function openHome(loginAs: number): Promise<Page> {
  const { page } = await stack.open({ route: HOME, loginAs })
  await waitForRoute(page, HOME)
  return page
}

/**
 * The path must match in full, not by its ending. `since` is a log sequence number; left at 0, the
 * filter runs over the whole log since the reset.
 */
const calls = (path: string, since = 0) => stack.op.control!.log(since).filter((e) => e.path === path)
/**
 * Polls a synchronous check about every 50 ms. The check runs before the deadline is looked at, so
 * a condition that is already true returns at once, and one that turns true during the last sleep
 * still passes. It runs on Node's clock, so a clock installed in the page does not stretch or
 * shorten it.
 */
async function until(check: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}
/**
 * Matches part of the text and rejects when no such toast shows up in time. It returns a promise,
 * so a call without `await` checks nothing.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text).waitFor()

describe('customer-service chat', () => {
  it('logs in on the chat socket, sends, shows the agent answer and reloads on a push; closing ends the socket', async () => {
    const chat = chatState(stack.op.ctx)
    // The operator runs in the test's own process, so this delay passes in real time and is not
    // moved by the page clock installed below.
    chat.replyDelay = 300
    const page = await openHome(100001)
    // the push client must be up to hear the chat notice
    await until(() => stack.op.control!.pushClients().some((c) => c.subscriptions.includes('mqtt/10001/chat/newmsg')), 'push client')
    // Installed before the panel opens, so that the ping timer is created on the clock that
    // `runFor` can push forward. A timer started earlier would have to be waited out in real time.
    await page.clock.install()
    await page.locator('[data-testid=kf]').click()
    const panel = page.locator('[data-panel=service]')
    await panel.waitFor()
    // Waits on the operator's side rather than on the page: the panel is visible before the login
    // has gone through, and the frame read next exists only after it.
    await until(() => chat.online().includes(100001), 'chat login')
    const login = chat.frames.find((f) => f.type === 'login')!
    // Comparing arrays is sensitive to order, so this pins the field names, their number and their
    // sequence.
    assert.deepEqual(Object.keys(login.data as object), ['uid', 'token', 'storeid'])
    // the login answer is the first frame: it loads the history
    await panel.getByText('欢迎来到星河电玩城').waitFor()

    // Two sends in a row: one of blanks, one of padded text. The single `group_message` counted
    // below shows that the first was dropped, and its content shows that the second lost its outer
    // spaces but kept the one in the middle.
    await page.locator('[data-testid=chat-input]').fill('   ')
    await page.locator('[data-testid=chat-send]').click()
    await page.locator('[data-testid=chat-input]').fill('  充值没到账 请帮忙  ')
    await page.locator('[data-testid=chat-send]').click()
    await panel.locator('[data-kind=player]').getByText('充值没到账 请帮忙').waitFor()
    assert.equal(await page.locator('[data-testid=chat-input]').inputValue(), '')
    await panel.getByText('充值一般即时到账').waitFor()
    const sent = chat.frames.filter((f) => f.type === 'group_message')
    assert.equal(sent.length, 1, 'blanks alone send nothing')
    // The ids travel as strings here, although the operator's own maps are keyed by the number
    // 100001, and both `uid` and `group_id` carry the player's id.
    assert.deepEqual(sent[0]!.data, { uid: '100001', group_id: '100001', room_id: '', content: '充值没到账 请帮忙', image_url: '' })

    // a message that only arrives as a push (no frame) still shows
    chat.messages.get(100001)!.push({
      id: 9999, type: 1, avatar_url: '', created_at: '2026-12-28 12:00:00', content: '客服小星已为您补发金币', image_url: '', room_id: '',
    })
    // The notice carries just the user id, so the new text can reach the panel only if the panel
    // reads the history again.
    await stack.op.control!.publish('mqtt/10001/chat/newmsg', { user_id: 100001 })
    await panel.getByText('客服小星已为您补发金币').waitFor()

    // a picture: picked, uploaded straight to the API base, then sent as a message
    // a large photo (drawn in the page); a string, so the test runner's transform leaves the page code alone
    await page.evaluate(`(async () => {
      const { setImagePicker } = await window.__arcade.imagePicker()
      const c = document.createElement('canvas')
      c.width = 2400; c.height = 1800
      const g = c.getContext('2d')
      for (let i = 0; i < 60; i++) { g.fillStyle = 'hsl(' + i * 6 + ',80%,50%)'; g.fillRect(i * 40, 0, 40, 1800) }
      const blob = await new Promise((r) => c.toBlob(r, 'image/png'))
      setImagePicker({ choose: async () => [URL.createObjectURL(blob)] })
    })()`)
    // One refusal only, so the same pick can be repeated further down and succeed without any
    // change to the setup.
    stack.op.control!.force({ path: '/api/file/insert', kind: 'refuse', message: '上传失败', times: 1 })
    // The wait is set up before the tap; set up after it, a quick answer could pass unseen and the
    // case would hang until the timeout.
    const refused = page.waitForResponse((r) => r.url().includes('file/insert'))
    await page.locator('[data-testid=chat-pick]').click()
    await refused
    // Nothing happening cannot be awaited, so the count is watched for 400 ms after the refusal.
    // It stays at 1 rather than 0 because the text message sent earlier is already in `frames`.
    await holds('a failed upload sends nothing', () => chat.frames.filter((f) => f.type === 'group_message').length === 1, 400)
    assert.equal(chat.frames.filter((f) => f.type === 'group_message').length, 1, 'a failed upload sends nothing')
    await page.locator('[data-testid=chat-pick]').click()
    await panel.locator('[data-testid=chat-picture]').waitFor()
    // The refused upload can be in the log as well, so the last entry is taken: that is the one
    // whose picture has just appeared in the panel.
    const upload = stack.op.control!.log().filter((e) => e.path.endsWith('file/insert')).at(-1)!
    assert.equal((upload.body as any).group_id, '50')
    assert.equal((upload.body as any).file.type, 'image/png')

    // a tap on a picture opens it full screen
    await panel.locator('[data-testid=chat-picture]').click()
    await page.locator('.van-image-preview').waitFor()
    await page.locator('.van-image-preview__close-icon').click()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    // the ping every 10 s while open
    const pings = () => chat.frames.filter((f) => f.type === 'ping').length
    // One 10 s period plus 50 ms of slack, well short of a second period, hence exactly one ping.
    await page.clock.runFor(10_050)
    await until(() => pings() === 1, 'ping')

    await panel.locator('.popup__close').click()
    // The socket has to be gone before the clock moves on, otherwise a ping from the closing panel
    // could still be counted.
    await until(() => !chat.online().includes(100001), 'chat socket closed')
    // Three ping periods pass with the panel closed; a timer left running would raise the count
    // from 1 to 4.
    await page.clock.runFor(30_000)
    // Remembers the last log entry, or 0 for an empty log, so that history reads made while the
    // panel was open do not count against the closed one.
    const since = stack.op.control!.log().at(-1)?.seq ?? 0
    await stack.op.control!.publish('mqtt/10001/chat/newmsg', { user_id: 100001 })
    await holds('a closed panel neither reloads nor pings', () => calls('chat.Chat/index', since).length === 0 && pings() === 1, 500)
    assert.equal(calls('chat.Chat/index', since).length, 0, 'a closed panel does not reload')
    assert.equal(pings(), 1, 'no ping after closing')
  })

  it('a dropped chat socket: the text stays and the player is told, the socket comes back with back-off, a held picture goes out', async () => {
    const chat = chatState(stack.op.ctx)
    // Two handles on the same chat server: `chat` holds what it received and stores, `control`
    // takes the server down and counts connection attempts.
    const control = stack.op.control!.chat
    chat.replyDelay = 300
    // The shared hook clears `flips` for user 100003 only; without this line the sign-in wheel
    // could lie over the chat entry.
    stack.op.ctx.users.get(100004)!.flips = 0
    const page = await openHome(100004)
    await page.locator('[data-testid=kf]').click()
    const panel = page.locator('[data-panel=service]')
    await until(() => control.online().includes(100004), 'chat login')
    await panel.getByText('欢迎来到星河电玩城').waitFor()
    // Counts from the very first frame, which works because no earlier case sends as user 100004.
    // The later case with the same user has to start from an index instead.
    const mine = () => chat.frames.filter((f) => f.userId === 100004 && f.type === 'group_message')

    // the chat server goes down under the open panel
    control.refuse(true)
    // Refusing is switched on before the drop. The other way round, the first reconnect could get
    // through and the panel would be back before the send below.
    control.drop()
    await until(() => !control.online().includes(100004), 'socket dropped')
    // Taken once the server has seen the drop; the retry count below is the difference from this
    // number.
    const attempts = control.attempts()

    const input = page.locator('[data-testid=chat-input]')
    await input.fill('我的金币没到账')
    await page.locator('[data-testid=chat-send]').click()
    await toast(page, '客服连接已断开，正在重新连接，请稍后再发送')
    // The text has to survive in the box, because later in this case the same text is sent by a
    // tap alone, with no typing in between.
    assert.equal(await input.inputValue(), '我的金币没到账')

    await page.evaluate(`(async () => {
      const { setImagePicker } = await window.__arcade.imagePicker()
      const c = document.createElement('canvas')
      c.width = 320; c.height = 240
      const g = c.getContext('2d')
      g.fillStyle = '#e33'; g.fillRect(0, 0, 320, 240)
      const blob = await new Promise((r) => c.toBlob(r, 'image/png'))
      setImagePicker({ choose: async () => [URL.createObjectURL(blob)] })
    })()`)
    const uploads = () => stack.op.control!.log().filter((e) => e.path.endsWith('file/insert')).length
    const uploaded = uploads()
    await page.locator('[data-testid=chat-pick]').click()
    await toast(page, '客服连接已断开，图片将在重新连接后发送')
    // The upload is a separate HTTP request and works while the socket is down. One more upload
    // together with no chat message means that the finished picture is being held in the page.
    assert.equal(uploads(), uploaded + 1)
    assert.equal(mine().length, 0)

    // about 1 s, then 2 s more: a paced retry, not a storm
    await holds('a paced retry, not a storm', () => control.attempts() - attempts <= 3, 4000)
    const tried = control.attempts() - attempts
    // The lower bound matters as much as the upper one: a panel that had given up would also pass
    // the check for a storm.
    assert.ok(tried >= 2 && tried <= 3, `reconnect attempts in 4 s: ${tried}`)

    control.refuse(false)
    // the next attempt comes one back-off step later, which on a busy machine can be the 8 s one
    await until(() => control.online().includes(100004), 'chat socket back', 20000)
    // the held picture goes out on the new connection, once
    await until(() => mine().length === 1, 'held picture sent')
    assert.match(String((mine()[0]!.data as any).image_url), /^https?:\/\//)
    await panel.locator('[data-kind=player] [data-testid=chat-picture]').waitFor()
    await page.locator('[data-testid=chat-send]').click()
    await panel.locator('[data-kind=player]').getByText('我的金币没到账').waitFor()
    assert.equal(await input.inputValue(), '')
    // The full list in order: the held picture first, then the text, and no second copy of either.
    assert.deepEqual(mine().map((f) => (f.data as any).content), ['', '我的金币没到账'])
    // closed, the panel stops reconnecting
    await panel.locator('.popup__close').click()
    await until(() => !control.online().includes(100004), 'chat socket closed')
    control.drop()
    const after = control.attempts()
    // The watch of 1.5 s is longer than the first back-off step of about 1 s, so a panel that
    // still wanted to reconnect would be caught.
    await holds('closed, the panel stops reconnecting', () => control.attempts() === after, 1500)
    assert.equal(control.attempts(), after)
    // Closing the context ends this page's sockets and timers, so they cannot add frames or log
    // entries to the following cases.
    await page.context().close()
  })

  it('back after a fall, the chat takes a send at once instead of waiting out the back-off', async () => {
    const chat = chatState(stack.op.ctx)
    const control = stack.op.control!.chat
    stack.op.ctx.users.get(100001)!.flips = 0
    const page = await openHome(100001)
    await page.locator('[data-testid=kf]').click()
    const panel = page.locator('[data-panel=service]')
    await until(() => control.online().includes(100001), 'chat login')
    await panel.getByText('欢迎来到星河电玩城').waitFor()
    // User 100001 has already sent a message in the first case, so this case looks only at frames
    // received from here on.
    const from = chat.frames.length
    const mine = () => chat.frames.slice(from).filter((f) => f.userId === 100001 && f.type === 'group_message')

    control.refuse(true)
    control.drop()
    const before = control.attempts()
    // two paced retries (about 1 s, then 2 s): the next one is some 4 s away
    await until(() => control.attempts() - before >= 2, 'two retries', 8000)
    control.refuse(false)
    await page.locator('[data-testid=chat-input]').fill('我回来了')
    const tapped = Date.now()
    await page.locator('[data-testid=chat-send]').click()
    // The limit of 2.5 s is the point of this case. The timer's next attempt is about 4 s away, so
    // a message that arrives in time must have been sent over a connection that the tap itself
    // opened.
    await until(() => mine().length === 1, 'the message sent by the tap', 2500)
    assert.ok(Date.now() - tapped < 2500)
    assert.equal((mine()[0]!.data as any).content, '我回来了')
    await panel.locator('[data-kind=player]').getByText('我回来了').waitFor()
    assert.equal(await page.locator('[data-testid=chat-input]').inputValue(), '')
    await page.context().close()
  })

  it('a held picture is never lost in silence: a refused chat login says it was not sent; one uploaded as the panel closes goes out at the next opening', async () => {
    const chat = chatState(stack.op.ctx)
    const control = stack.op.control!.chat
    stack.op.ctx.users.get(100004)!.flips = 0
    const page = await openHome(100004)
    await page.evaluate(`(async () => {
      const { setImagePicker } = await window.__arcade.imagePicker()
      const c = document.createElement('canvas')
      c.width = 160; c.height = 120
      const g = c.getContext('2d')
      g.fillStyle = '#3a3'; g.fillRect(0, 0, 160, 120)
      const blob = await new Promise((r) => c.toBlob(r, 'image/png'))
      setImagePicker({ choose: async () => [URL.createObjectURL(blob)] })
    })()`)
    await page.locator('[data-testid=kf]').click()
    const panel = page.locator('[data-panel=service]')
    await until(() => control.online().includes(100004), 'chat login')
    await panel.getByText('欢迎来到星河电玩城').waitFor()
    const from = chat.frames.length
    // Only messages with a picture address count, so the text sent in the middle of this case does
    // not disturb the numbers.
    const pictures = () => chat.frames.slice(from).filter((f) => f.userId === 100004 && f.type === 'group_message' && (f.data as any).image_url)

    // held while down, then the server is back but turns the login away
    control.refuse(true)
    control.drop()
    await until(() => !control.online().includes(100004), 'socket dropped')
    await page.locator('[data-testid=chat-pick]').click()
    await toast(page, '客服连接已断开，图片将在重新连接后发送')
    chat.refuseLogins = true
    // Connections are accepted again only after logins are set to be refused. In the reverse order
    // a retry could log in between the two lines and the held picture would go out.
    control.refuse(false)
    // The toast depends on the next retry, and a back-off step can be as long as 8 s, hence the 20
    // s in place of a short wait.
    await page.locator('.van-toast').getByText('客服登录失败，图片未发送').waitFor({ timeout: 20000 })
    assert.equal(pictures().length, 0)

    // logins taken again: a send connects at once
    chat.refuseLogins = false
    await page.locator('[data-testid=chat-input]').fill('图片发不出去')
    await page.locator('[data-testid=chat-send]').click()
    await panel.locator('[data-kind=player]').getByText('图片发不出去').waitFor()
    // After the refusal the picture has been given up and the player told so. Sending it on the
    // next good connection would contradict that message.
    assert.equal(pictures().length, 0, 'the refused picture does not come back later')

    // the panel is closed while a picture uploads
    let release = () => {}
    // The executor runs at once, so `release` is already the real resolver when it is called
    // below. Until then the upload request is parked in the route handler.
    const held = new Promise<void>((r) => (release = r))
    // Set from inside the route handler, it shows that the request has left the page. Closing the
    // panel before that would test a different situation.
    let uploading = false
    await page.route('**/file/insert', async (route) => {
      uploading = true
      await held
      await route.continue()
    })
    await page.locator('[data-testid=chat-pick]').click()
    await until(() => uploading, 'upload under way')
    await panel.locator('.popup__close').click()
    await until(() => !control.online().includes(100004), 'chat socket closed')
    // The upload is let go only after the socket is closed, so it is sure to finish with no panel
    // open and must take the path that keeps the picture.
    release()
    await toast(page, '客服已关闭，图片将在再次打开客服后发送')
    assert.equal(pictures().length, 0)
    await page.locator('[data-testid=kf]').click()
    await until(() => pictures().length === 1, 'kept picture sent at the next opening')
    // The player's history may hold a picture from an earlier case too, and a locator matching two
    // elements would be rejected without `first()`.
    await panel.locator('[data-kind=player] [data-testid=chat-picture]').first().waitFor()
    await page.context().close()
  })

  it('without a chat address talks over HTTP: history at opening, a refused send keeps the text silently', async () => {
    const page = await openHome(100003)
    // In this mode the agent's answer comes by push, so the push client has to be connected before
    // anything is sent.
    await until(() => stack.op.control!.pushClients().some((c) => c.clientId.includes('100003')), 'push client')
    // the panel reads the configuration at each opening
    await page.evaluate(() => {
      const c = JSON.parse(localStorage.getItem('arcade:appConfig')!)
      // Replaces the one field and keeps the rest of the stored configuration, which the page goes
      // on using.
      localStorage.setItem('arcade:appConfig', JSON.stringify({ ...c, chat_url: '' }))
    })
    await page.locator('[data-testid=kf]').click()
    const panel = page.locator('[data-panel=service]')
    await panel.getByText('欢迎来到星河电玩城').waitFor()
    // Opening reads the history exactly once, through `chat.Chat/read`; the reload in the socket
    // case is tracked by a different path, `chat.Chat/index`.
    assert.equal(calls('chat.Chat/read').length, 1)
    const input = page.locator('[data-testid=chat-input]')
    stack.op.control!.force({ path: 'chat.Chat/send', kind: 'refuse', message: '发送失败', times: 1 })
    await input.fill('机台不出币')
    await page.locator('[data-testid=chat-send]').click()
    // A refused call is logged as well, so the count of 1 means that the refusal has been
    // provoked, not that the message was accepted.
    await until(() => calls('chat.Chat/send').length === 1, 'send')
    await settled(page)
    await holds('a refused send keeps the text, silently', async () =>
      (await input.inputValue()) === '机台不出币' && (await page.locator('.van-toast').filter({ hasText: '发送失败' }).count()) === 0, 300)
    assert.equal(await input.inputValue(), '机台不出币')
    assert.equal(await page.locator('.van-toast').filter({ hasText: '发送失败' }).count(), 0)
    // The same text is sent again without retyping, which works only because the refusal left it
    // in the box.
    await page.locator('[data-testid=chat-send]').click()
    await panel.locator('[data-kind=player]').getByText('机台不出币').waitFor()
    assert.equal(await input.inputValue(), '')
    // Unlike the socket frame, the HTTP body carries no user or group id.
    assert.deepEqual(calls('chat.Chat/send').at(-1)!.body, { content: '机台不出币', image_url: '', room_id: '' })
    assert.ok(!chatState(stack.op.ctx).online().includes(100003), 'no socket in this mode')
    // the agent's answer arrives as a push
    await panel.getByText('您好，星河电玩城客服为您服务').waitFor()
  })
})

describe('mailbox', () => {
  it('pages, reads and receives one mail, receives all, deletes read mail; a refused receive changes nothing', async () => {
    const page = await openHome(100004)
    await page.locator('[data-testid=mail]').click()
    const panel = page.locator('[data-panel=messageemail]')
    await panel.getByText('我的邮箱').waitFor()
    // Indexes start at 0, so this waits for the 20th row, the end of page 1; index 39 after the
    // scroll is the end of page 2.
    await panel.locator('[data-testid=mail-row]').nth(19).waitFor()
    await page.locator('[data-testid=mail-tab-1] img').waitFor()
    await page.locator('[data-testid=mail-list]').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await panel.locator('[data-testid=mail-row]').nth(39).waitFor()
    // The exact list also rules out a page being asked twice by one scroll.
    assert.deepEqual(calls('message.message/index').map((e) => e.query.page), ['1', '2'])

    await page.locator('[data-testid=mail-tab-2]').click()
    await panel.getByText('尊享会员专属礼').click()
    await panel.getByText('详情').waitFor()
    assert.match(await panel.locator('[data-testid=mail-rewards]').innerText(), /^x5000\s+x100\s+x500$/)
    assert.equal(calls('message.message/read').length, 1)

    const user = stack.op.ctx.users.get(100004)!
    // `user` is the operator's live record, so the balance is copied out before the mail is
    // received.
    const coins = user.coins
    stack.op.control!.force({ path: 'message.message/receive', kind: 'refuse', message: '领取太频繁', times: 1 })
    await page.locator('[data-testid=mail-receive]').click()
    await toast(page, '领取太频繁')
    await page.locator('[data-testid=mail-receive]').click()
    await toast(page, '领取奖励成功')
    await page.locator('[data-testid=mail-received]').waitFor()
    // The first tap was refused and the second accepted, so a gain of exactly 5000 shows that the
    // refusal paid nothing.
    assert.equal(user.coins, coins + 5000)
    await page.locator('[data-testid=mail-received]').click()
    await settled(page)
    await holds('a received mail is not received again', () => calls('message.message/receive').length === 2, 200)
    // The two calls are the refused one and the accepted one; the tap on the received mark adds
    // none.
    assert.equal(calls('message.message/receive').length, 2)

    await page.locator('[data-testid=mail-back]').click()
    await panel.getByText('我的邮箱').waitFor()
    await page.locator('[data-testid=mail-receive-all]').click()
    const summary = page.locator('[data-panel=mail-summary]')
    await summary.getByText('x1088').waitFor()
    await summary.locator('.popup__close').click()

    const before = mailState(stack.op.ctx).mails.get(100004)!.length
    await page.locator('[data-testid=mail-tab-1]').click()
    await page.locator('[data-testid=mail-delete-all]').click()
    // The list is fetched from the map at each poll, so the check holds whether the deletion
    // shortens the array or puts a new one in its place.
    await until(() => mailState(stack.op.ctx).mails.get(100004)!.length < before, 'mail deleted')
    await panel.getByText('暂无数据~').waitFor()
  })
})

describe('jackpot wheel', () => {
  // The pool is drawn with one image per digit, so the number is read from the `alt` texts, joined
  // in document order.
  const digits = (page: Page) =>
    page.locator('[data-testid=pool-digit]').evaluateAll((els) => els.map((e) => e.getAttribute('alt')).join(''))

  it('draws with enough JP points, stops the rings on the keys and ignores a second tap', async () => {
    const page = await openHome(100001)
    await page.locator('[data-testid=wheel]').click()
    const panel = page.locator('[data-panel=goldenWheel]')
    await panel.getByText('剩余JP积分:260').waitFor()
    await until(() => calls('activity.JpWheel/pool').length >= 1, 'pool')
    // The request being logged does not mean that its answer is drawn yet. A digit 3 appears once
    // 368520 is on screen, and only then can the digits be read in one go.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid=pool-digit][alt="3"]').length > 0)
    assert.equal(await digits(page), '368520')

    // Fixes the outcome of the next draw, without which neither the angles nor the prize below
    // could be stated in advance.
    jpWheelState(stack.op.ctx).nextKeys = [7, 1, 2]
    await page.locator('[data-testid=jp-draw]').click()
    await page.locator('[data-testid=jp-draw]').click()
    // 260 points less the 50 a draw costs. A second accepted tap would have brought it to 160.
    await panel.getByText('剩余JP积分:210').waitFor()
    assert.equal(calls('activity.JpWheel/lottery').length, 1, 'a second tap during the draw sends nothing')
    // Reads the inline style, which holds the target angle and not the position in mid-turn. In
    // numbers: 3150 = 8 × 360 + 270, 2385 = 6 × 360 + 225 and 1935 = 4 × 360 + 495.
    const turns = await panel.locator('[data-testid^=jp-ring-]').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.transform))
    // outer, middle, inner: 8, 6 and 4 whole turns, then the key's sector into the window
    assert.deepEqual(turns, ['rotate(3150deg)', 'rotate(2385deg)', 'rotate(1935deg)'])
    // VIP 6: the special sector's 8888 coins, twice, plus 10 %
    await toast(page, '获得19554金币')
    // The digits are read once without waiting, so the new pool must be on screen by the time the
    // toast is. The prize is 8888 × 2 = 17776, plus 10 % = 19553.6, shown as 19554; the pool ends
    // 19054 lower than it began.
    assert.equal(await digits(page), '349466')
    // the draw's own reads are answered, and the open panel's pool timer ends, before the next case counts
    await settled(page)
    await page.context().close()
  })

  it('malformed jackpot-wheel answers show the empty value, never [object Object]', async () => {
    stack.op.ctx.users.get(100004)!.flips = 0
    const page = await openHome(100004)
    // Both rewrites are in place before the wheel opens, so its first reads already get them. The
    // end of the pattern keeps out keys that merely begin with `jp_wheel`.
    await rewriteAnswers(page, /setting\/detail\?.*key=jp_wheel(&|$)/, (b) => void (b.data.consume = { points: 50 }))
    await rewriteAnswers(page, /activity\.JpWheel\/log/, (b) => {
      // One malformed row next to a good one: the good one shows that the list was rendered at
      // all, without which the check for `[object Object]` would pass on an empty panel.
      b.data = { total: 2, data: [{ user: { nick_name: '甲' }, get_coins: { coins: 5 } }, { user: { nick_name: '乙' }, get_coins: 88 }] }
    })
    await page.locator('[data-testid=wheel]').click()
    const wheel = page.locator('[data-panel=goldenWheel]')
    // the configuration is in once its rings are drawn
    await wheel.locator('.jp__label--middle').first().waitFor()
    await wheel.locator('[data-testid=jp-lane-2]').getByText('恭喜乙抽奖获得88金币').waitFor({ timeout: 8000 })
    assert.equal(await wheel.locator('.jp__cost').textContent(), '消耗JP积分:')
    assert.ok(!/\[object Object\]/.test((await wheel.textContent()) ?? ''))
    await page.context().close()
  })

  it('a draw refused for too few JP points is silent; the pool is re-read every 10 s only while open', async () => {
    const page = await openHome(100003)
    await page.clock.install()
    await page.locator('[data-testid=wheel]').click()
    const panel = page.locator('[data-panel=goldenWheel]')
    // 40 points are fewer than the 50 a draw costs, so the operator itself refuses and no forced
    // answer is needed.
    await panel.getByText('剩余JP积分:40').waitFor()
    assert.equal(await page.locator('[data-testid=jp-v3]').count(), 1)
    assert.equal(await page.locator('[data-testid=jp-v5]').count(), 1)
    await page.locator('[data-testid=jp-draw]').click()
    await until(() => calls('activity.JpWheel/lottery').length === 1, 'draw')
    await settled(page)
    await holds('a refused draw is silent', async () => (await page.locator('.van-toast').filter({ hasText: 'JP积分不足' }).count()) === 0, 300)
    assert.equal(await page.locator('.van-toast').filter({ hasText: 'JP积分不足' }).count(), 0)
    await page.locator('[data-testid=jp-draw]').click()
    // A second request shows that the refusal released the draw button; the first case shows that
    // taps during a running draw are ignored.
    await until(() => calls('activity.JpWheel/lottery').length === 2, 'second draw')

    const open = calls('activity.JpWheel/pool').length
    await page.clock.runFor(10_100)
    // At least one more rather than exactly one, because the opening's own read may be logged
    // after `open` was taken.
    await until(() => calls('activity.JpWheel/pool').length >= open + 1, 'pool timer')
    // on a busy machine the opening's own read can still be on its way: count once it is answered
    await settled(page)
    const whileOpen = calls('activity.JpWheel/pool').length
    await page.locator('[data-testid=jp-close]').click()
    await panel.waitFor({ state: 'hidden' })
    // Three timer periods with the panel hidden; any interval still alive would add reads here.
    await page.clock.runFor(30_000)
    await settled(page)
    await holds('no pool read once closed', () => calls('activity.JpWheel/pool').length === whileOpen, 200)
    assert.equal(calls('activity.JpWheel/pool').length, whileOpen)
  })
})

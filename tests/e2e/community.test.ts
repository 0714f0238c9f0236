// Rankings tab, community, new post, my posts, feedback and the records centre in the browser
// against the local operator.
import { after, before, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page, Route } from 'playwright-core'
import { settled, startStack, until, waitForRoute, type Stack } from './harness'

const RANK = 'pages/tabBar/market/index'
const COMMUNITY = 'pages/tabBar/games/index'
const CREAT = 'pages/extendPack/community/creat'
const MINE_POSTS = 'pages/tabBar/community/myself'
const FEEDBACK = 'pages/extendPack/callback/index'
const RECORDS = 'pages/extendPack/record/index'
const MINE = 'pages/tabBar/user/index'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})
// Most cases compare the complete list of calls to a path, so requests left over from the previous
// case would break them.
beforeEach(() => stack.op.control!.reset())

/**
 * Returns what was sent, not the log entries. GET parameters come from the query and are strings,
 * while other bodies keep their JSON types; that is why the cases expect `'1'` in one place and
 * `1` in another.
 */
const calls = (path: string) =>
  stack.op.control!
    .log()
    .filter((e) => e.path === path)
    .map((e) => (e.method === 'GET' ? e.query : (e.body as Record<string, unknown>)))

async function open(route: string, loginAs = 100001): Promise<Page> {
  const { page } = await stack.open({ route, loginAs })
  await waitForRoute(page, route)
  return page
}

/** Opens `route` over another screen, so going back has somewhere to go. */
async function pushed(route: string, loginAs = 100001): Promise<Page> {
  const page = await open(MINE, loginAs)
  // Goes through the app's own navigation, which keeps the first screen underneath. The route
  // constants have no leading slash, so it is added here.
  await page.evaluate((r) => (window as any).__arcade.stack.navigateTo('/' + r), route)
  await waitForRoute(page, route)
  return page
}

const toastText = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()

/** Holds every matching request until released. */
async function hold(page: Page, pattern: RegExp) {
  // The promise's executor runs synchronously, so `release` is assigned before it is returned,
  // which the `!` tells the compiler.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  // All matching requests wait on the same promise: after the release the held ones continue and
  // later ones pass straight through. A case that does not call it leaves its request hanging.
  await page.route(pattern, async (route: Route) => {
    await held
    await route.continue()
  })
  return release
}

/** As a finger would: away from the bottom, then down to it. */
const scrollToBottom = (page: Page, selector: string) =>
  page.locator(selector).evaluate(async (el) => {
    // The largest scroll position is the content height less the visible height, and this stops
    // 300 px short of it. With 2000 and 800 that is 900. A list too short to scroll gives a
    // negative number, which is raised to 0.
    el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300))
    // Two frames let the browser report the first position on its own. Without the pause both
    // jumps could merge into one, and a list already at the bottom would see no movement.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    // Asks for more than is possible; the browser stops at the real bottom, 1200 in the example
    // above.
    el.scrollTo(0, el.scrollHeight)
  })
const screenBox = (route: string) => `.screen[data-route="${route}"]`

/**
 * `complete` is also true for a picture that failed to load, so the width is checked too. With no
 * pictures at all the test passes at once, so callers first wait for the content to be there.
 */
const allPicturesIn = (page: Page, selector: string) =>
  page.waitForFunction(
    (sel) => [...document.querySelectorAll(`${sel} img`)].every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
    selector,
  )

describe('rankings tab', () => {
  it('loads week then day boards, keeps the period across boards, and likes only in the current period', async () => {
    const page = await open(RANK)
    const rows = page.locator('.rank-row')
    await rows.nth(9).waitFor()
    // The log keeps the order of arrival, so this checks the sequence as well: both configurations
    // are read before the first board is asked for.
    const order = stack.op.control!.log().map((e) => e.path).filter((p) => /rankConfig|dayRankConfig|rankPublic|dayRank/.test(p))
    assert.deepEqual(order, ['user.posts/rankConfig', 'user.posts/dayRankConfig', 'game.Rank/rankPublic'])
    assert.deepEqual(calls('game.Rank/rankPublic')[0], { time_type: '1', device_id: '1005', name: '积分榜', rank_time_type: 'week', type: '1' })
    assert.deepEqual(await page.locator('.rank__tab').allTextContents().then((t) => t.map((s) => s.trim())), ['积分榜', '财富榜', '赢分榜', '日榜'])
    assert.equal(await page.locator('.rank__period-btn--on').textContent().then((t) => t?.trim()), '本周')
    assert.equal(await rows.nth(0).locator('.rank-row__medal').count(), 1)
    // The first row has a medal, whereas the fourth shows its place as a plain number.
    assert.equal(await rows.nth(3).locator('.rank-row__num').textContent(), '4')
    assert.match(await rows.nth(0).locator('.rank-row__score img').getAttribute('src') ?? '', /cp\.png$/)
    await allPicturesIn(page, '.rank')

    // previous period: emptied at once, asked with time_type 2, and a like sends nothing
    await page.locator('.rank__period-btn', { hasText: '上周' }).click()
    await page.waitForFunction(() => document.querySelectorAll('.rank-row').length === 10)
    assert.equal(calls('game.Rank/rankPublic').at(-1)!.time_type, '2')
    await rows.nth(1).locator('.rank-row__like').click()
    // A request that should not be sent cannot be awaited, so the page is given time to settle
    // before the count is taken.
    await settled(page)
    assert.equal(calls('user.posts/rankRaise').length, 0)

    // a day board opens on "昨天"
    await page.locator('.rank__tab', { hasText: '日榜' }).click()
    await page.waitForFunction(() => document.querySelector('.rank__period-btn--on')?.textContent?.trim() === '昨天')
    // Ten rows give nine gaps, because the leader has nobody above to be measured against.
    await page.waitForFunction(() => document.querySelectorAll('.rank-row__gap').length === 9)
    assert.deepEqual(calls('game.Rank/dayRank').at(-1), { time_type: '2', device_id: 'all', name: '日榜', rank_time_type: 'day', type: '2' })
    assert.equal(await rows.nth(0).locator('.rank-row__gap').count(), 0)
    assert.match((await rows.nth(1).locator('.rank-row__gap').textContent())!, /^距离上一名\d+$/)

    await page.locator('.rank__period-btn', { hasText: '今天' }).click()
    await page.waitForFunction(() => document.querySelectorAll('.rank-row').length === 10)
    // Taken after today's board has loaded, so that the one extra read after the like stands out.
    const boardCalls = calls('game.Rank/dayRank').length
    await rows.nth(1).locator('.rank-row__like').click()
    await page.locator('.van-toast', { hasText: '恭喜您获得5 金币' }).waitFor()
    assert.equal(calls('user.posts/rankRaise').length, 1)
    // Sorted first, so the order of the fields does not matter but an additional field would fail.
    assert.deepEqual(Object.keys(calls('user.posts/rankRaise')[0]!).sort(), ['to_user_id', 'type'])
    assert.equal(calls('user.posts/rankRaise')[0]!.type, 1)
    assert.equal(calls('game.Rank/dayRank').length, boardCalls + 1)
    // The mark comes with the re-read board, which may arrive after the toast, so it is waited
    // for.
    await page.waitForFunction(() => document.querySelectorAll('.rank-row')[1]?.querySelector('.rank-row__like--on'))

    // the server refuses a second like of the same player today: its message, nothing else
    await rows.nth(1).locator('.rank-row__like').click()
    await toastText(page, '今天已经给TA点过赞了')
    // Still one read more than the baseline: the refused like does not reload the board.
    assert.equal(calls('game.Rank/dayRank').length, boardCalls + 1)
  })
})

describe('community', () => {
  it('shows the top five, pages without a stop flag, likes a post, previews its pictures', async () => {
    const page = await pushed(COMMUNITY)
    const cards = page.locator('.post-card')
    await cards.nth(9).waitFor()
    await page.locator('.week__item').nth(4).waitFor()
    assert.equal(await page.locator('.week__item').count(), 5)
    // Comparing with a one-element list also shows that the top five is asked for only once.
    assert.deepEqual(calls('user.posts/postsRankList'), [{ device_id: 'all', time_type: '1', type: '1' }])
    assert.deepEqual(calls('user.posts/index'), [{ page: '1', limit: '10', me: '0' }])
    // the first card without pictures has no picture row
    assert.ok((await page.locator('.post-card:not(:has(.post-card__pic))').count()) > 0)
    await allPicturesIn(page, `${screenBox(COMMUNITY)}`)

    await scrollToBottom(page, screenBox(COMMUNITY))
    // Each scroll waits for the last card of the page it brings. Scrolling again sooner would
    // reach the old bottom and ask for nothing new.
    await cards.nth(19).waitFor()
    await scrollToBottom(page, screenBox(COMMUNITY))
    await cards.nth(29).waitFor()
    await scrollToBottom(page, screenBox(COMMUNITY))
    await cards.nth(36).waitFor()
    await scrollToBottom(page, screenBox(COMMUNITY))
    // Three full pages of ten and a last one of seven make 37 cards.
    await page.waitForFunction(() => document.querySelectorAll('.post-card').length === 37)
    // The fifth request adds no card, so the page shows no sign of it and the operator's log has
    // to be watched instead.
    await until('the page past the last asked', () => calls('user.posts/index').length >= 5)
    await settled(page)
    // past the last page: asked once more, nothing added
    assert.deepEqual(calls('user.posts/index').map((q) => q.page), ['1', '2', '3', '4', '5'])
    assert.equal(await cards.count(), 37)

    // like: the count grows by one and the reward is named
    const card = cards.nth(0)
    // Converted to a number, so that the check after the like is a sum and not a comparison of
    // texts.
    const before = Number(await card.locator('.post-card__like span').textContent())
    await card.locator('[data-testid=like]').click()
    await toastText(page, '点赞成功,获得5金币')
    assert.equal(Number(await card.locator('.post-card__like span').textContent()), before + 1)
    assert.equal(await card.locator('.post-card__like--on').count(), 1)
    const sent = calls('raise/done')[0]!
    assert.equal(sent.type, 2)
    assert.ok(sent.posts_id && sent.to_user_id)

    // a refused like changes nothing on its card
    const other = cards.nth(1)
    // Kept as text because it must come back unchanged.
    const count = await other.locator('.post-card__like span').textContent()
    stack.op.control!.force({ path: 'raise/done', kind: 'refuse', message: '点赞太频繁了' })
    await other.locator('[data-testid=like]').click()
    await toastText(page, '点赞太频繁了')
    assert.equal(await other.locator('.post-card__like span').textContent(), count)
    assert.equal(await other.locator('.post-card__like--on').count(), 0)

    // the preview opens at the tapped picture
    const withTwo = page.locator('.post-card:has(.post-card__pic:nth-child(2))').first()
    await withTwo.scrollIntoViewIfNeeded()
    const pictures = await withTwo.locator('.post-card__pic').count()
    await withTwo.locator('.post-card__pic').nth(1).click()
    await page.locator('.van-image-preview__index', { hasText: `2 / ${pictures}` }).waitFor()
  })

  it('publishes a post with pictures: checks in order, one submission at a time, retry after a failed upload', async () => {
    const page = await pushed(COMMUNITY)
    await page.locator('.post-card').first().waitFor()
    await page.locator('[data-testid=new-post]').click()
    await waitForRoute(page, CREAT)
    const submit = page.locator('[data-submit]')

    // The title is blank and no picture is chosen yet, so two checks would fail at once; the toast
    // shows that the title is looked at first.
    await page.locator('[data-field=title]').fill('   ')
    await page.locator('[data-field=content]').fill('今晚手气不错')
    await submit.click()
    await toastText(page, '请填写标题')
    await page.locator('[data-field=title]').fill('周末战报')
    await submit.click()
    await toastText(page, '图片不能为空')

    // The listener comes before the tap, since the chooser opens during it and would otherwise be
    // missed.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-testid=add]').click()
    await (await chooser).setFiles(['public/static/rank/medal1.png', 'public/static/rank/trophy.png'])
    await page.locator('.creat__pic').nth(1).waitFor()
    // The six characters typed into the content field, out of 600.
    assert.equal(await page.locator('[data-testid=count]').textContent(), '6/600')
    await allPicturesIn(page, screenBox(CREAT))

    // the first upload is refused: the mask goes and the button works again
    stack.op.control!.force({ path: '/upload/file/insert', kind: 'refuse', message: '存储空间不足' })
    await submit.click()
    await toastText(page, '图片上传失败：存储空间不足')
    // Publishing needs the addresses that the uploads return, so a refused upload must stop before
    // it.
    assert.equal(calls('user.posts/publish').length, 0)

    // Keeping the publish request open gives the time in which further taps could send a second
    // post.
    const release = await hold(page, /\/api\/user\.posts\/publish/)
    const published = page.waitForRequest(/\/api\/user\.posts\/publish/)
    await submit.click()
    await published
    // Skips Playwright's checks for a covered button, and a failure is ignored: whether this click
    // lands does not matter, just that it sends nothing.
    await submit.click({ force: true }).catch(() => {})
    // A click fired from the page's own code reaches the button's handler even when a mask lies
    // over it, so the handler's own guard is tested too.
    await page.evaluate(() => (document.querySelector('[data-submit]') as HTMLElement).click())
    release()
    await toastText(page, '发布成功')
    await waitForRoute(page, COMMUNITY, 4000)

    const uploads = stack.op.control!.log().filter((e) => e.path === '/upload/file/insert')
    // One refused upload from the first attempt and two from the second. The first attempt stopped
    // at the refusal without sending its other picture.
    assert.equal(uploads.length, 3)
    assert.ok(uploads.every((u) => (u.body as any).group_id === '20'))
    const sent = calls('user.posts/publish')
    // Three taps on the button while or before the request was held, yet one post.
    assert.equal(sent.length, 1)
    assert.equal(sent[0]!.type, 1)
    assert.equal(sent[0]!.title, '周末战报')
    assert.equal(sent[0]!.description, '今晚手气不错')
    // Both picture addresses travel in one field, separated by a comma.
    const urls = String(sent[0]!.image_url).split(',')
    assert.equal(urls.length, 2)
    assert.ok(urls.every((u) => /\/uploads\/[0-9a-f]{32}\.(png|jpg)$/.test(u)))
  })
})

describe('my posts', () => {
  it('pages with a stop flag and likes with the server message', async () => {
    const page = await pushed(MINE_POSTS, 100004)
    const cards = page.locator('.post-card')
    await cards.nth(9).waitFor()
    await scrollToBottom(page, screenBox(MINE_POSTS))
    await cards.nth(11).waitFor()
    // Page 2 ends below ten new cards, so this further scroll must not ask for page 3, unlike the
    // community list, which asks once more.
    await scrollToBottom(page, screenBox(MINE_POSTS))
    await settled(page)
    assert.deepEqual(calls('user.posts/index'), [
      { page: '1', limit: '10', me: '1' },
      { page: '2', limit: '10', me: '1' },
    ])
    assert.ok((await page.locator('.post-card__id').allTextContents()).every((t) => t === 'ID：100004'))
    await page.locator(screenBox(MINE_POSTS)).evaluate((el) => el.scrollTo(0, 0))
    await allPicturesIn(page, screenBox(MINE_POSTS))

    const before = Number(await cards.nth(0).locator('.post-card__like span').textContent())
    await cards.nth(0).locator('[data-testid=like]').click()
    await toastText(page, '点赞成功')
    assert.equal(Number(await cards.nth(0).locator('.post-card__like span').textContent()), before + 1)
    // The second like of the same post is turned down by the operator; the count stays at one
    // above the start.
    await cards.nth(0).locator('[data-testid=like]').click()
    await toastText(page, '您已经点过赞了')
    assert.equal(Number(await cards.nth(0).locator('.post-card__like span').textContent()), before + 1)
  })
})

describe('feedback', () => {
  it('refuses blanks, sends once while busy, retries after a refusal and goes back after success', async () => {
    const page = await pushed(FEEDBACK)
    const submit = page.locator('[data-submit]')
    await page.locator('[data-field=content]').fill('    ')
    await submit.click()
    await toastText(page, '请填写描述内容')

    // Exactly the limit; with the four extra characters 604 are entered, of which the last four
    // must be cut.
    const text = '推'.repeat(600)
    await page.locator('[data-field=content]').fill(text + '多出来的')
    assert.equal(await page.locator('[data-testid=count]').textContent(), '600/600')

    stack.op.control!.force({ path: 'feedback/submit', kind: 'refuse', message: '提交过于频繁' })
    await submit.click()
    await toastText(page, '提交过于频繁')

    // Set up after the refused attempt, so that one is answered normally and only the retry is
    // held.
    const release = await hold(page, /\/api\/feedback\/submit/)
    const asked = page.waitForRequest(/\/api\/feedback\/submit/)
    await submit.click()
    await asked
    await page.locator('.callback__submit--busy').waitFor()
    // Clicks from the page's code while the button is busy, which tests the handler and not merely
    // what covers the button.
    await page.evaluate(() => (document.querySelector('[data-submit]') as HTMLElement).click())
    release()
    await toastText(page, '反馈成功,我们会尽快处理')
    // `pushed` opened this screen over `MINE`, so going back ends there.
    await waitForRoute(page, MINE, 4000)
    const sent = calls('feedback/submit')
    // The refused attempt and the accepted retry; the tap made while busy sent nothing.
    assert.equal(sent.length, 2)
    assert.deepEqual(sent[1], { type: 1, content: text })
  })
})

describe('records centre', () => {
  it('opens on game records, pages the list, asks a failed page again, and switches tabs from page 1', async () => {
    const page = await pushed(RECORDS)
    const rows = page.locator('.record-row')
    await rows.nth(9).waitFor()
    assert.deepEqual(calls('user.log/index'), [{ page: '1', limit: '10' }])
    assert.equal(await page.locator('.record__tab--on').textContent().then((t) => t?.trim()), '游戏记录')
    assert.match((await rows.nth(0).locator('.record-row__main').textContent())!, /^.+--\d+倍--1P$/)
    assert.match((await rows.nth(0).locator('.record-row__value').textContent())!, /^票点\+\d+$/)
    assert.match((await rows.nth(1).locator('.record-row__value').textContent())!, /^彩票\+\d+$/)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })

    // The list scrolls inside its own box here, so that box is moved and not the whole screen as
    // in the community cases.
    await scrollToBottom(page, '[data-testid=records]')
    await rows.nth(19).waitFor()
    // page 3 fails: the rows stay and the next bottom reach asks for page 3 again
    stack.op.control!.force({ path: 'user.log/index', kind: 'refuse', message: '记录加载失败' })
    await scrollToBottom(page, '[data-testid=records]')
    await toastText(page, '记录加载失败')
    // the mask closes when the page settles; the server's message stays its full time
    await page.waitForTimeout(800)
    assert.equal(await page.locator('.van-toast', { hasText: '记录加载失败' }).isVisible(), true)
    assert.equal(await rows.count(), 20)
    // The loading toast is given the chance to leave first. If it stays in the document, the
    // timeout is swallowed, since its removal is not what this case checks.
    await page.locator('.van-toast--loading').waitFor({ state: 'detached' }).catch(() => {})
    await scrollToBottom(page, '[data-testid=records]')
    await rows.nth(29).waitFor()
    // Page 3 appears twice, so the page number moves on only after a successful answer; otherwise
    // the retry would have skipped ten records.
    assert.deepEqual(calls('user.log/index').map((q) => q.page), ['1', '2', '3', '3'])

    await page.locator('.record__tab', { hasText: '充值记录' }).click()
    // Checks the text as well as the count, so that rows of the previous tab are not taken for the
    // new ones. Ten rows also show that the 30 game records were replaced and not added to.
    await page.waitForFunction(() => document.querySelectorAll('.record-row').length === 10 && document.querySelector('.record-row__main')!.textContent!.startsWith('充值金额:'))
    assert.deepEqual(calls('recharge.recharge/log'), [{ page: '1', limit: '10' }])
    assert.match((await rows.nth(0).locator('.record-row__sub').first().textContent())!, /^套餐金币:\d+,赠送金币:\d+$/)

    await page.locator('.record__tab', { hasText: '金币记录' }).click()
    // The list may be empty for a moment after the switch, so a missing row counts as not ready
    // and does not throw.
    await page.waitForFunction(() => /变更为/.test(document.querySelector('.record-row__sub')?.textContent ?? ''))
    // A new tab starts again at page 1, although the game records had reached page 3.
    assert.deepEqual(calls('user.Coins/log'), [{ page: '1', limit: '10' }])
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  })
})

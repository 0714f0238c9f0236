/*
 * These tests run the early banner request with a mocked `adDetail` and watch two results: the
 * promise handed to the taker and the preload links added to the document head. Both outlive a
 * single test, so they are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const adDetail = vi.fn()
vi.mock('@/api/settingApi', () => ({ adDetail: (...a: unknown[]) => adDetail(...a) }))
const { askBannersEarly, bannersOf, takeEarlyBanners } = await import('./earlyBanners')

afterEach(() => {
  // Taking empties the module's slot; an answer left there would make the next test's ask return
  // before calling `adDetail`.
  takeEarlyBanners()
  adDetail.mockReset()
  document.head.innerHTML = ''
})

const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload]')]

describe('the banner list asked for during the splash', () => {
  it('is asked once, handed over once, and fetches the first picture ahead', async () => {
    // The null entry is dropped while the list is read, so two of the three remain and the first
    // supplies the preload.
    adDetail.mockResolvedValue({ data: { value: [{ image_url: 'http://op/b1.svg' }, null, { image_url: 'http://op/b2.svg' }] } })
    askBannersEarly()
    askBannersEarly()
    expect(adDetail).toHaveBeenCalledOnce()
    expect(adDetail).toHaveBeenCalledWith({ type: 1 })
    const taken = takeEarlyBanners()
    expect(await taken).toEqual([{ image_url: 'http://op/b1.svg' }, { image_url: 'http://op/b2.svg' }])
    expect(preloads().map((l) => [l.as, l.href, l.fetchPriority])).toEqual([['image', 'http://op/b1.svg', 'high']])
    // the next show asks itself
    expect(takeEarlyBanners()).toBeNull()
  })

  it('hands a failure to the home tab, which shows no banners as it does for its own call', async () => {
    adDetail.mockRejectedValue(new Error('down'))
    askBannersEarly()
    await expect(takeEarlyBanners()).rejects.toThrow('down')
    expect(preloads()).toEqual([])
  })

  it('fetches no picture when the list has none with an address', async () => {
    adDetail.mockResolvedValue({ data: { value: [{ image_url: 7 }] } })
    askBannersEarly()
    // Awaiting the list also makes sure the preload step has run before the head is inspected.
    await takeEarlyBanners()
    expect(preloads()).toEqual([])
  })

  it.each([[null], [{}], [{ data: { value: 'x' } }], [{ data: { value: [1, 'a', null] } }]])('reads %j as no banners', (answer) => {
    expect(bannersOf(answer)).toEqual([])
  })
})

/*
 * Checks which addresses reach the viewer and at which start position, with vant replaced by one
 * spy that both cases share.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the vi.mock factory runs ahead of ordinary declarations.
 */
const shown = vi.hoisted(() => vi.fn())
vi.mock('vant', () => ({ showImagePreview: shown }))
const { webImagePreview } = await import('./imagePreview')

describe('picture viewer', () => {
  it('shows only web addresses and keeps the start inside the list', async () => {
    // Two addresses survive the filter, so start 7 is clamped to the last index, 1.
    webImagePreview.preview(['javascript:alert(1)', 'http://h/uploads/a.png', 'data:image/svg+xml,<svg/>', 'https://h/b.png'], 7)
    // the viewer's styles load on first use, which takes a while on a busy machine
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1), { timeout: 10000 })
    expect(shown.mock.calls[0]![0]).toMatchObject({ images: ['http://h/uploads/a.png', 'https://h/b.png'], startPosition: 1 })
  })

  it('opens nothing without a web address', async () => {
    shown.mockClear()
    webImagePreview.preview(['', 'blob:nope'])
    // The viewer opens in a promise callback, so an immediate check would miss a late call.
    await new Promise((r) => setTimeout(r, 10))
    expect(shown).not.toHaveBeenCalled()
  })
})

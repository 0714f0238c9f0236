/*
 * Mounts room cards from raw server entries and reads back what a user would see: the layout, each
 * seat's content, the jackpot counters and the event a tap sends. `machine` builds a single room
 * and `groupOf` wraps several into a linked group, while `seats` reduces the rendered cells to
 * short strings that can be compared in one go. Entries with text numbers, holes or wrong types
 * are mixed in, since a card must draw them without printing "undefined" or "NaN".
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import HeadImg from '@/components/HeadImg.vue'
import roomItem from './roomItem.vue'

/**
 * A new Pinia for each mount keeps store state from leaking between tests.
 */
const mountCard = (detail: unknown) => mount(roomItem, { props: { detail }, global: { components: { HeadImg }, plugins: [createPinia()] } })

/**
 * `extra` is spread last and replaces whole top-level fields; passing `room` would drop the
 * default room rather than merge with it.
 */
const machine = (num: unknown, extra: Record<string, unknown> = {}, players: unknown[] = []) => ({
  id: 7,
  cover_url: 'c.svg',
  min_member_level: 3,
  m_power: 10,
  status: 1,
  room: { room_name: '深海捕鱼1号', device: { num }, room_user_info: players },
  ...extra,
})

/** What each seat cell shows, in order: "@url" for a player, the idle text, or "维护". */
function seats(w: ReturnType<typeof mountCard>): string[] {
  // The picture is looked for first, so a seated player is reported even when the machine is under
  // maintenance.
  return w.findAll('[data-seat]').map((cell) => {
    const img = cell.find('.head-img img')
    if (img.exists()) return '@' + img.attributes('src')
    if (cell.find('.seat--maintenance').exists()) return '维护'
    // Collapses the template's line breaks and blanks, so the idle text compares as "空闲 1P".
    return cell.text().replace(/\s+/g, ' ')
  })
}

describe('room card layout and seats', () => {
  // Device counts 1 and 8 have layouts of their own; 2, 6 and a missing count fall back to four
  // seats. Seat ids count from 0 but labels from 1, so the player on seat "2" takes the place of
  // 3P. Status and count may be text, as in '-1' and '1'.
  it.each([
    ['one seat, free', machine(1), 'one', ['空闲中']],
    ['one seat under maintenance with its player', machine(1, { status: -1 }, [{ seat_id: 0, avatar_url: 'a.png', vip: 2 }]), 'one', ['@a.png']],
    ['one seat under maintenance, nobody', machine('1', { status: '-1' }), 'one', ['维护']],
    ['four seats, a player on seat "2" (text)', machine(4, {}, [{ seat_id: '2', avatar_url: 'p.png', vip: 1 }]), 'four', ['空闲 1P', '空闲 2P', '@p.png', '空闲 4P']],
    ['two seats drawn as four', machine(2), 'four', ['空闲 1P', '空闲 2P', '空闲 3P', '空闲 4P']],
    ['six seats drawn as four', machine(6, { status: -1 }), 'four', ['维护', '维护', '维护', '维护']],
    ['eight seats, players on 0 and 7', machine(8, {}, [{ seat_id: 7, avatar_url: 'x.png' }, { seat_id: 0, avatar_url: 'y.png' }]), 'eight',
      ['@y.png', '空闲 2P', '空闲 3P', '空闲 4P', '空闲 5P', '空闲 6P', '空闲 7P', '@x.png']],
    ['no room at all', { id: 9 }, 'four', ['空闲 1P', '空闲 2P', '空闲 3P', '空闲 4P']],
    ['a player without a seat id is seated nowhere', machine(1, {}, [{ avatar_url: 'z.png' }]), 'one', ['空闲中']],
  ])('%s', (_name, detail, layout, expected) => {
    const w = mountCard(detail)
    expect(w.find('.room-card').attributes('data-layout')).toBe(layout)
    expect(seats(w)).toEqual(expected)
    // Runs for each case, so an entry without a room also proves that its missing name and level
    // are blank.
    expect(w.text()).not.toMatch(/undefined|NaN/)
  })

  it('puts four seats above and four below the picture on the eight-seat card', () => {
    const w = mountCard(machine(8))
    // Direct children are selected, so rows nested deeper in the card would not be counted.
    const rows = w.findAll('.room-card > .room-card__seats')
    expect(rows).toHaveLength(2)
    expect(rows.map((r) => r.findAll('[data-seat]').map((c) => c.attributes('data-seat')))).toEqual([['0', '1', '2', '3'], ['4', '5', '6', '7']])
    // The adjacent-sibling selector needs the picture right after a seat row, which places it
    // between the two.
    expect(w.find('.room-card > .room-card__seats + .room-card__pic').exists()).toBe(true)
  })

  it('shows name, level and multiplier, and reports the entry when tapped anywhere', async () => {
    const entry = machine(4)
    const w = mountCard(entry)
    expect(w.find('.room-card__name').text()).toBe('深海捕鱼1号')
    expect(w.find('.room-card__vip').text()).toBe('VIP 3')
    expect(w.find('.room-card__power').text()).toBe('10')
    // The click lands on a seat and must reach the card by bubbling; the room is reported once,
    // with the entry as the sole argument.
    await w.find('[data-seat="3"]').trigger('click')
    expect(w.emitted('clickRoom')).toEqual([[entry]])
  })
})

describe('linked-group card', () => {
  const member = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
    ...machine(1, { id, union_name: name, min_member_level: 5, m_power: 20 }),
    ...extra,
  })
  // By default three members share the name and the middle one is under maintenance, so a mix-up
  // of members would show in the seats.
  const groupOf = (name: string, jp: unknown, list = [member(1, name), member(2, name, { status: -1 }), member(3, name)]) => ({
    union_machine_list: list,
    jp_reward_info: jp,
  })
  const jp = { Jp1: 18888, Jp2: '8888', Jp3: 3888, Jpall: 31664 }

  // The third counter is dropped when the first member's name contains one of two titles, so a
  // longer name counts as well. `Jp1` decides about the whole box: at 0 or missing, nothing is
  // drawn even if other counters have values.
  it.each([
    ['all four counters', '黄金海岸联机', jp, ['Jp1', 'Jp2', 'Jp3', 'Jpall']],
    ['no Jp3 for 疯狂消消乐 inside a longer name', '超级疯狂消消乐联机版', jp, ['Jp1', 'Jp2', 'Jpall']],
    ['no Jp3 for 一筒天下', '一筒天下', jp, ['Jp1', 'Jp2', 'Jpall']],
    ['no box while Jp1 is 0', '黄金海岸联机', { ...jp, Jp1: 0 }, []],
    ['no box without Jp1', '黄金海岸联机', { Jp2: 5, Jpall: 9 }, []],
    ['no box without jackpot info', '黄金海岸联机', undefined, []],
  ])('%s', (_name, union, info, keys) => {
    const w = mountCard(groupOf(union, info))
    expect(w.findAll('[data-jp]').map((c) => c.attributes('data-jp'))).toEqual(keys)
    expect(w.find('.room-card__name').text()).toBe(union)
    expect(w.find('.room-card__vip').text()).toBe('VIP 5')
  })

  it('draws one cell per member and opens only the tapped member', async () => {
    const g = groupOf('黄金海岸联机', jp)
    const w = mountCard(g)
    expect(seats(w)).toEqual(['空闲中', '维护', '空闲中'])
    // A tap on the group card itself belongs to no single machine, so it must report nothing; just
    // a member's cell does.
    await w.find('.room-card').trigger('click')
    expect(w.emitted('clickRoom')).toBeUndefined()
    await w.find('[data-seat="2"]').trigger('click')
    expect(w.emitted('clickRoom')).toEqual([[g.union_machine_list[2]]])
  })

  // Rows that are not records are filtered out, a bare list is wrapped as a group, and a missing
  // detail becomes an empty entry.
  it.each([
    ['no members', { union_machine_list: [] }],
    ['members that are not records', { union_machine_list: [null, 3, 'x'] }],
    ['a list for a detail', [member(4, '联机')]],
    ['nothing', undefined],
  ])('draws %s without throwing', (_name, detail) => {
    const w = mountCard(detail)
    expect(w.text()).not.toMatch(/undefined|NaN/)
  })
})

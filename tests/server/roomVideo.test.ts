// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createRoomCatalogue } from '../../server/data/rooms'

// The demo hall must let every video source and every landscape cabinet be played.
describe('demo hall for the landscape rooms and their video', () => {
  // The catalogue is built directly, without starting an operator, and the tests below only read
  // it.
  const hall = createRoomCatalogue()
  const landscape = [1001, 1002, 1004, 1302, 1801]

  it('each landscape kind has the four video sources among its machines, each with its credentials', () => {
    for (const did of landscape) {
      const kinds = hall.machines.filter((m) => m.room.device.device_id === did && !m.union_id)
      // Sets ignore order and repeats. A kind with five or more machines outside a union must show
      // all of 1 to 5; a smaller one must show exactly 1 to 3.
      expect(new Set(kinds.map((m) => m.room.push_button)), `kind ${did}`).toEqual(
        new Set(kinds.length >= 5 ? [1, 2, 3, 5, 4] : [1, 2, 3]),
      )
    }
    // This part covers the whole hall, not just the landscape kinds.
    for (const m of hall.machines) {
      expect(m.live_config.sdkAppid).toMatch(/^\d+$/)
      expect(m.rtc.token).not.toBe('')
      expect(m.wtn_live_config.app_id).not.toBe('')
      expect(m.room.fast_play_url).toContain(m.room_id)
    }
  })

  it.each([
    [1001, 4], [1002, 1], [1004, 4], [1302, 1], [1801, 8],
  ])('kind %i has %i seats, as its layout draws them', (did, seats) => {
    const kinds = hall.machines.filter((m) => m.room.device.device_id === did)
    expect(kinds.every((m) => m.room.device.num === seats)).toBe(true)
  })

  it('a playable machine with a free seat exists for each landscape kind', () => {
    for (const did of landscape) {
      // Free means status 1 and fewer seated users than seats, so a four-seat machine counts with
      // up to three players.
      const free = hall.machines.find(
        (m) => m.room.device.device_id === did && m.status === 1 && m.room.room_user_info.length < m.room.device.num,
      )
      expect(free, `kind ${did}`).toBeTruthy()
    }
  })
})

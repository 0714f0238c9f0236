/*
 * Checks, without a broker, which bus events routeMessage derives from a topic and payload, and
 * which topics pushTopics builds. The table runs for store 10001 and user 100001, so its rows
 * differ only in topic and payload.
 */
import { describe, expect, it } from 'vitest'
import { pushTopics, routeMessage } from './mqtt'

const S = 'mqtt/10001'
const json = JSON.stringify

describe('push messages to bus events', () => {
  // Type 2014 counts on any topic, while the other two events need the store's exact topic. Chat
  // is matched by `user_id`, the rest by `uid`. The type test comes first in routeMessage, which
  // fixes the order when one message raises two events.
  it.each([
    ['pay success for this user', `${S}/usermanager/pay/success`, json({ uid: 100001 }), ['mqtt-paySuccess']],
    ['pay success with the id as text', `${S}/usermanager/pay/success`, json({ uid: '100001' }), ['mqtt-paySuccess']],
    ['pay success for another user', `${S}/usermanager/pay/success`, json({ uid: 100002 }), []],
    ['pay success of another store', 'mqtt/10012/usermanager/pay/success', json({ uid: 100001 }), []],
    ['pay success without a user', `${S}/usermanager/pay/success`, json({}), []],
    ['chat for this user', `${S}/chat/newmsg`, json({ user_id: 100001 }), ['newCharMessage']],
    ['chat carrying uid only', `${S}/chat/newmsg`, json({ uid: 100001 }), []],
    ['back in the game on any topic', `${S}/sub/roominfo`, json({ type: 2014, uid: 100001 }), ['userrecome']],
    ['back in the game, kind as text', 'elsewhere', json({ type: '2014', uid: '100001' }), ['userrecome']],
    ['back in the game for another user', `${S}/sub/userrecome`, json({ type: 2014, uid: 9 }), []],
    ['one message, two events', `${S}/usermanager/pay/success`, json({ type: 2014, uid: 100001 }), ['userrecome', 'mqtt-paySuccess']],
    ['not JSON', `${S}/usermanager/pay/success`, '{uid:', []],
    ['empty', `${S}/usermanager/pay/success`, '', []],
    ['JSON null', `${S}/usermanager/pay/success`, 'null', []],
    ['a JSON list', `${S}/usermanager/pay/success`, '[1]', []],
  ])('%s', (_name, topic, payload, events) => {
    expect(routeMessage(topic, payload, '10001', 100001).events).toEqual(events)
  })

  it('raises nothing while no user is stored', () => {
    // Both ids are '' and would be equal as text; sameId refuses blank ids, so a logged-out app
    // gets no event.
    expect(routeMessage(`${S}/usermanager/pay/success`, json({ uid: '' }), '10001', '').events).toEqual([])
  })

  it('subscribes to the seven topics of the store', () => {
    expect(pushTopics(10001)).toEqual([
      `${S}/sub/roominfo`,
      `${S}/sub/userwininfo`,
      `${S}/sub/userawardinfo`,
      `${S}/sub/userrecome`,
      `${S}/pub/jp_reward`,
      `${S}/chat/newmsg`,
      `${S}/usermanager/pay/success`,
    ])
  })
})

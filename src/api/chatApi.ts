import { ep } from './endpoint'

/** Customer-service chat history. */
export const list = ep('GET', 'chat.Chat/index')
export const send = ep('POST', 'chat.Chat/send', { noToast: true })
/** Marks the chat read. */
export const read = ep('POST', 'chat.Chat/read', { noToast: true })

export default { list, send, read }

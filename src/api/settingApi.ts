import { ep } from './endpoint'

/** Rich text by key (agreements, wheel rules). */
export const detail = ep('GET', 'protocol/detail')
export const adDetail = ep('GET', 'ad/detail')

export default { detail, adDetail }

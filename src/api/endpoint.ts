import { request, type Method } from './request'

/** One operation of the catalogue: fixed path, method and options; the caller's record as is. */
export const ep = (method: Method, path: string, opts?: { noToast?: true; quietSuccess?: true }) =>
  <T = any>(data: Record<string, unknown> = {}) => request<T>(path, { method, data, ...opts })

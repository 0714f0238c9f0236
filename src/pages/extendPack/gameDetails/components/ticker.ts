/** The ticker's line: the announcement texts joined by a space, line breaks as "。". */
export function tickerText(runningLights: unknown): string {
  if (typeof runningLights !== 'string' || !runningLights) return ''
  let list: unknown
  try {
    list = JSON.parse(runningLights)
  } catch {
    return ''
  }
  if (!Array.isArray(list)) return ''
  return list
    .filter((x) => typeof x === 'string' || typeof x === 'number')
    .map(String)
    .join(' ')
    .replace(/[\r\n]+/g, '。')
}

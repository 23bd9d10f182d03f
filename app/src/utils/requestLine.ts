export type Method = 'GET' | 'POST' | 'get' | 'post'
/** Request fields, '' for none; a non-empty text is sent as the raw body. */
export type Fields = object | string

/** What goes on the wire for one request: the boot script and the app must build the same. */
export interface RequestLine {
  verb: 'GET' | 'POST'
  url: string
  body: string | undefined
}

function fieldText(value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  return String(value)
}

/** Query text of GET fields; undefined and null fields are left out. */
function toQuery(fields: Fields): string {
  if (typeof fields === 'string') return fields.replace(/^\?/, '')
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined || v === null) continue
    params.append(k, fieldText(v))
  }
  return params.toString()
}

export function requestLine(base: string, fields: Fields | undefined, path: string, method: Method): RequestLine {
  const verb = method.toUpperCase() as 'GET' | 'POST'
  const given: Fields = fields ?? ''
  let url = base + path
  let body: string | undefined
  if (verb === 'GET') {
    const query = toQuery(given)
    if (query) url += (url.includes('?') ? '&' : '?') + query
  } else if (typeof given === 'string') {
    body = given === '' ? undefined : given
  } else {
    body = JSON.stringify(given)
  }
  return { verb, url, body }
}

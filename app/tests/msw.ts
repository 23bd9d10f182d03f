import { setupServer } from 'msw/node'
import { http, HttpResponse, type JsonBodyType } from 'msw'

/** Base address of the app in tests. */
export const TEST_BASE_URL = 'http://zgf.test/'

export const server = setupServer()
export { http, HttpResponse }

/**
 * Answers `path` (appended to the test base URL exactly as the client appends it) with `body`.
 * A function body is called with the request to compute the answer.
 */
export function answer(
  path: string,
  body: JsonBodyType | ((request: Request) => JsonBodyType | Promise<JsonBodyType>),
  method: 'GET' | 'POST' | 'ALL' = 'ALL',
) {
  const handler = method === 'GET' ? http.get : method === 'POST' ? http.post : http.all
  const h = handler(TEST_BASE_URL + path, async ({ request }) => {
    const value = typeof body === 'function' ? await body(request) : body
    return HttpResponse.json(value)
  })
  server.use(h)
  return h
}

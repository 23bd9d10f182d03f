import fp from 'fastify-plugin'
import path from 'node:path'

/** Policy of the app's own pages (and every API answer, where it costs nothing). */
export const APP_CSP = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  // The UI kit's icon font is inlined in its stylesheet.
  "font-src 'self' data:",
  "script-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'self' blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
].join('; ')

/**
 * Files people uploaded or the seed drew (an SVG can carry script) must never run anything when
 * opened directly. PDFs keep the browser's own viewer, which a sandboxed or 'none' policy breaks
 * (the viewer runs no script of the document).
 */
export const UPLOAD_CSP = "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox"
export const UPLOAD_PDF_CSP = "frame-ancestors 'self'"

export const SECURITY_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'X-Frame-Options': 'SAMEORIGIN',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=(), interest-cohort=()',
}

/** What a packaged app sends beyond the simple headers: a JSON body, its session and its platform. */
export const CORS_ALLOWED_HEADERS = 'Content-Type, token, platform'
const CORS_METHODS = 'GET, POST'

/**
 * Whether a request is for an uploaded file, decided on the path the router serves: decoded
 * ("/%75ploads/" is "/uploads/"), with repeated slashes and dot segments resolved. A path that
 * does not decode gets the uploads' policy, the stricter one.
 */
export function isUpload(url: string): boolean {
  let decoded: string
  try {
    decoded = decodeURIComponent(url.split('?')[0])
  } catch {
    return true
  }
  return path.posix.normalize(`/${decoded.replace(/\\/g, '/')}`).startsWith('/uploads/')
}

export default fp(async (app) => {
  const appOrigins = new Set(app.settings.appOrigins)
  const allowedOrigin = (origin: unknown): origin is string => typeof origin === 'string' && appOrigins.has(origin)

  // The packaged app runs at its own origin; only its preflights are answered, any other origin
  // gets no CORS headers, so a browser keeps that page's requests from reading the answer.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) return
    const origin = request.headers.origin
    if (!allowedOrigin(origin)) return
    reply
      .header('Access-Control-Allow-Origin', origin)
      .header('Access-Control-Allow-Methods', CORS_METHODS)
      .header('Access-Control-Allow-Headers', CORS_ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', '600')
      .header('Vary', 'Origin')
      .code(204)
      .send()
    return reply
  })

  // onSend runs for every answer: routes, static files, 404s and errors alike.
  app.addHook('onSend', async (request, reply, payload) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value)
    const origin = request.headers.origin
    if (allowedOrigin(origin)) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Vary', 'Origin')
    }
    if (isUpload(request.url)) {
      const pdf = String(reply.getHeader('content-type') ?? '').startsWith('application/pdf')
      reply.header('Content-Security-Policy', pdf ? UPLOAD_PDF_CSP : UPLOAD_CSP)
    } else {
      reply.header('Content-Security-Policy', APP_CSP)
    }
    return payload
  })
}, { name: 'security', dependencies: ['settings'] })

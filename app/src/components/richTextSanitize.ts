import DOMPurify, { type Config } from 'dompurify'
import { baseURL } from '@/app/config'

const MEDIA_TAGS = new Set(['IMG', 'VIDEO', 'AUDIO', 'SOURCE', 'TRACK'])

const CONFIG: Config = {
  FORBID_TAGS: [
    'style', 'link', 'meta', 'base',
    'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'fieldset', 'datalist', 'output',
    'iframe', 'frame', 'frameset', 'object', 'embed', 'portal',
  ],
  FORBID_ATTR: ['style', 'srcset', 'formaction', 'action'],
  ADD_ATTR: ['target', 'playsinline'],
  ALLOW_DATA_ATTR: false,
}

/** An address with no scheme ("/uploads/a.png", "uploads/a.png") is on the service. */
export function absoluteMediaURL(src: string, base: string = baseURL): string {
  const s = src.trim()
  if (s === '' || /^[a-z][a-z0-9+.-]*:/i.test(s) || s.startsWith('//') || s.startsWith('#')) return src
  return base + s.replace(/^\/+/, '')
}

let purifier: ReturnType<typeof DOMPurify> | null = null

// Own instance, so these hooks never touch other users of DOMPurify.
function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.tagName) return
    if (MEDIA_TAGS.has(el.tagName)) {
      const src = el.getAttribute('src')
      if (src) el.setAttribute('src', absoluteMediaURL(src))
      const poster = el.getAttribute('poster')
      if (poster) el.setAttribute('poster', absoluteMediaURL(poster))
    }
    if (el.tagName === 'VIDEO' || el.tagName === 'AUDIO') el.setAttribute('controls', '')
    if (el.tagName === 'IMG') el.setAttribute('loading', 'lazy')
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      // Opened outside the app, and the opened page gets no handle on it.
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

/** HTML from the service, made safe to put into the page as it is. */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return ''
  return instance().sanitize(String(html), { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string
}

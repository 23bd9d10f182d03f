import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'

type Purifier = { sanitize(html: string, config: Record<string, unknown>): string }

// The same rules the app applies when it shows rich text: media kept, no scripts, handlers,
// styles, forms or frames.
const CONFIG = {
  FORBID_TAGS: [
    'style', 'link', 'meta', 'base',
    'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'fieldset', 'datalist', 'output',
    'iframe', 'frame', 'frameset', 'object', 'embed', 'portal',
  ],
  FORBID_ATTR: ['style', 'srcset', 'formaction', 'action'],
  ALLOW_DATA_ATTR: false,
  RETURN_TRUSTED_TYPE: false,
}

let purifier: Purifier | null = null

function instance(): Purifier {
  // One window for the whole process: building it takes a while, sanitising is quick.
  purifier ??= (createDOMPurify as unknown as (w: unknown) => Purifier)(new JSDOM('').window)
  return purifier
}

/** Rich text of a post as it may be stored: markup that can run nothing. */
export function sanitizeRichText(html: string): string {
  return instance().sanitize(html, CONFIG)
}

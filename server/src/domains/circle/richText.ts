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

let purifier: Promise<Purifier> | null = null

/**
 * One window for the whole process, built on the first post: the DOM library and its window are
 * tens of megabytes that an instance serving only reads never needs.
 */
function instance(): Promise<Purifier> {
  purifier ??= Promise.all([import('dompurify'), import('jsdom')]).then(([purify, { JSDOM }]) =>
    (purify.default as unknown as (w: unknown) => Purifier)(new JSDOM('').window))
  return purifier
}

/** Rich text of a post as it may be stored: markup that can run nothing. */
export async function sanitizeRichText(html: string): Promise<string> {
  return (await instance()).sanitize(html, CONFIG)
}

/** Texts as people type them: what shows, without what does not. Ids, lists and numbers are field kinds (schema.ts). */

/**
 * Characters that show nothing: white space, controls, format characters (zero-width spaces and
 * joiners, direction marks and overrides, the byte-order mark) and the blank fillers of Hangul.
 * Tag characters show nothing either, except after the black flag, where they name a region's flag.
 */
const TAG = '[\\u{E0020}-\\u{E007F}]'
const BLANK = `[\\p{White_Space}\\p{Cc}[\\p{Cf}--${TAG}]\\u115F\\u3164\\uFFA0\\u180E]|\\u1160|\\u034F|(?<!\\u{1F3F4}${TAG}*)${TAG}`
const INVISIBLE = new RegExp(`^(?:${BLANK})+|(?:${BLANK})+$`, 'gv')

/** A text without the invisible characters at either end: empty when nothing in it shows. */
export const trimInvisible = (s: string): string => s.replace(INVISIBLE, '')

/**
 * The words of the clause index, the same on both engines. Chinese has no spaces, so every two
 * neighbouring CJK characters make one token ("抗震设防" → 抗震 震设 设防) and a query is the
 * phrase of its pairs; a lone CJK character between other words is a token of its own. A run of
 * letters and digits is one word ("C30", "HRB400"; "GB 50011" is two), so that a designation is
 * found as itself and counted by its own pages, not as "c" and "30", which stand on nearly every
 * page. Full-width forms fold to their plain ones and letters to lower case, character by
 * character, so that offsets into the text stay true.
 */

export interface Token {
  t: string
  /** Offsets of the token's characters in the text (JavaScript string indices). */
  start: number
  end: number
  /** Of a pair: where its second character starts. */
  mid?: number
}

type Kind = 'cjk' | 'word'

const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u
const LETTER = /\p{L}/u
const DIGIT = /\p{N}/u

/** The token character of a text character and its kind; common characters take the short way. */
function classify(c: string): { c: string; kind: Kind | null } {
  const code = c.charCodeAt(0)
  if (code < 0x80) {
    if (code >= 0x30 && code <= 0x39) return { c, kind: 'word' }
    if (code >= 0x61 && code <= 0x7a) return { c, kind: 'word' }
    if (code >= 0x41 && code <= 0x5a) return { c: String.fromCharCode(code + 32), kind: 'word' }
    return { c, kind: null }
  }
  if (code >= 0x4e00 && code <= 0x9fff) return { c, kind: 'cjk' }
  const folded = fold(c)
  return { c: folded, kind: kindOf(folded) }
}

function fold(c: string): string {
  const n = c.normalize('NFKC')
  const one = [...n].length === 1 ? n : c
  const lower = one.toLowerCase()
  return [...lower].length === 1 ? lower : one
}

function kindOf(c: string): Kind | null {
  if (CJK.test(c)) return 'cjk'
  if (DIGIT.test(c) || LETTER.test(c)) return 'word'
  return null
}

/** The tokens of a text, in order. */
export function clauseTokens(text: string): Token[] {
  const out: Token[] = []
  let run: { kind: Kind; chars: { c: string; at: number; end: number }[] } | null = null
  const flush = () => {
    if (!run) return
    const { kind, chars } = run
    if (kind === 'cjk') {
      if (chars.length === 1) out.push({ t: chars[0].c, start: chars[0].at, end: chars[0].end })
      for (let i = 0; i + 1 < chars.length; i++) out.push({ t: chars[i].c + chars[i + 1].c, start: chars[i].at, end: chars[i + 1].end, mid: chars[i + 1].at })
    } else {
      out.push({ t: chars.map((x) => x.c).join(''), start: chars[0].at, end: chars[chars.length - 1].end })
    }
    run = null
  }
  let at = 0
  for (const raw of text) {
    const { c, kind } = classify(raw)
    const end = at + raw.length
    if (!kind) flush()
    else {
      if (run && run.kind !== kind) flush()
      run ??= { kind, chars: [] }
      run.chars.push({ c, at, end })
    }
    at = end
  }
  flush()
  return out
}

/** The token text an index stores for a page: its tokens, space separated. */
export const tokenText = (tokens: Token[]): string => tokens.map((x) => x.t).join(' ')

/** One word of a query: its tokens in order; `prefix`: its last token may begin a longer one. */
export interface Phrase {
  tokens: string[]
  prefix: boolean
}

export type ClauseQuery =
  | { kind: 'empty' }
  /** Something was typed, but not two letters, digits or characters in one word. */
  | { kind: 'short' }
  | { kind: 'words'; phrases: Phrase[] }

const MAX_WORDS = 8
const MAX_WORD = 64

const isWordChar = (c: string | undefined): boolean => {
  const kind = c === undefined ? null : classify(c).kind
  return kind === 'word'
}

/** Words split at spaces, except spaces between letters and digits: "GB 50011" is one designation. */
function queryWords(keywords: string): string[] {
  const words: string[] = []
  for (const w of keywords.split(/\s+/).filter(Boolean)) {
    const prev = words[words.length - 1]
    if (prev !== undefined && isWordChar([...prev].pop()) && isWordChar([...w][0])) words[words.length - 1] = `${prev} ${w}`
    else words.push(w)
  }
  return words
}

const significant = (word: string): number => [...word].filter((c) => classify(c).kind !== null).length

/**
 * A query of space-separated words (see queryWords), each a phrase that must be on the page. Words of a single
 * character say too little on their own and are left out while others remain. A word that ends
 * in a lone CJK character ("Φ12钢") ends in the first half of a pair, so its last token is a prefix.
 */
export function clauseQuery(keywords: string): ClauseQuery {
  const words = queryWords(keywords).slice(0, MAX_WORDS).map((w) => w.slice(0, MAX_WORD))
  if (!words.some((w) => significant(w) > 0)) return { kind: 'empty' }
  const phrases: Phrase[] = []
  for (const word of words) {
    if (significant(word) < 2) continue
    const tokens = clauseTokens(word)
    const last = tokens[tokens.length - 1]
    const lastIsLoneCjk = tokens.length > 1 && [...last.t].length === 1 && kindOf(last.t) === 'cjk'
    phrases.push({ tokens: tokens.map((x) => x.t), prefix: lastIsLoneCjk })
  }
  return phrases.length ? { kind: 'words', phrases } : { kind: 'short' }
}

/** Where a phrase stands in tokenized text: [start, end) of each occurrence, in order. */
export function phraseRanges(tokens: Token[], phrase: Phrase): [number, number][] {
  const out: [number, number][] = []
  const n = phrase.tokens.length
  for (let i = 0; i + n <= tokens.length; i++) {
    let ok = true
    for (let k = 0; k < n && ok; k++) {
      const want = phrase.tokens[k]
      const got = tokens[i + k].t
      ok = phrase.prefix && k === n - 1 ? got.startsWith(want) : got === want
    }
    if (!ok) continue
    const first = tokens[i]
    const last = tokens[i + n - 1]
    // A prefix ends where its own character does, not where the pair it begins does.
    const end = phrase.prefix && last.t !== phrase.tokens[n - 1] ? (last.mid ?? last.end) : last.end
    out.push([first.start, end])
  }
  return out
}

/** Whether every phrase is in the text (a title, for ranking). */
export function holdsAll(text: string, phrases: Phrase[]): boolean {
  const tokens = clauseTokens(text)
  return phrases.every((p) => phraseRanges(tokens, p).length > 0)
}

export interface Snippet {
  snippet: string
  /** [start, end) in `snippet` of each piece of matched text. */
  highlights: [number, number][]
}

const SNIPPET = 60
const BEFORE = 18

/**
 * About 60 characters of a page around the first match, with every match inside marked by its
 * offsets; an ellipsis shows where text was cut.
 */
export function clauseSnippet(text: string, phrases: Phrase[]): Snippet {
  const tokens = clauseTokens(text)
  const ranges: [number, number][] = []
  // Words that overlap ("抗震" and "抗震设防") are marked as one piece.
  for (const r of phrases.flatMap((p) => phraseRanges(tokens, p)).sort((a, b) => a[0] - b[0] || b[1] - a[1])) {
    const last = ranges[ranges.length - 1]
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1])
    else ranges.push([r[0], r[1]])
  }
  const first = ranges[0] ?? [0, 0]
  let from = Math.max(0, first[0] - BEFORE)
  let to = Math.min(text.length, Math.max(from + SNIPPET, first[1]))
  if (to - from < SNIPPET) from = Math.max(0, to - SNIPPET)
  // Never cut a character written as two code units in half.
  const low = (i: number) => i > 0 && i < text.length && /[\uDC00-\uDFFF]/.test(text[i])
  if (low(from)) from--
  if (low(to)) to++
  const lead = from > 0 ? '…' : ''
  const snippet = lead + text.slice(from, to) + (to < text.length ? '…' : '')
  const highlights = ranges
    .filter(([s, e]) => s >= from && e <= to)
    .map(([s, e]): [number, number] => [s - from + lead.length, e - from + lead.length])
  return { snippet, highlights }
}

// ---- substrings ---------------------------------------------------------------------------------
//
// For finding a text wherever it stands, as LIKE '%…%' does: inside a word too ("rb40" in
// "HRB400"), and single characters. Every two neighbouring characters of a run of letters, digits
// and CJK make one pair, and the run's last character is a token of its own, so that every
// character begins some token. Letters fold to lower case only (no width folding), as LIKE over
// lower() sees them. Whatever LIKE finds, these tokens find too; the caller applies its LIKE to
// the rows they yield unless the tokens alone say exactly what LIKE would (`exact`).

/** A text character as the substring tokens hold it; null where runs break. */
function substringChar(c: string): string | null {
  const code = c.charCodeAt(0)
  if (code < 0x80) {
    if ((code >= 0x30 && code <= 0x39) || (code >= 0x61 && code <= 0x7a)) return c
    if (code >= 0x41 && code <= 0x5a) return String.fromCharCode(code + 32)
    return null
  }
  if (code >= 0x4e00 && code <= 0x9fff) return c
  if (!kindOf(c)) return null
  const lower = c.toLowerCase()
  return [...lower].length === 1 ? lower : c
}

/** The runs of token characters of a text, folded. */
function runs(text: string): string[] {
  const out: string[] = []
  let run = ''
  for (const raw of text) {
    const c = substringChar(raw)
    if (c) run += c
    else if (run) {
      out.push(run)
      run = ''
    }
  }
  if (run) out.push(run)
  return out
}

/** The distinct tokens of texts that are searched apart (a title and a body: no token spans both). */
export function substringTokens(...texts: string[]): string[] {
  const out = new Set<string>()
  for (const run of texts.flatMap(runs)) {
    const chars = [...run]
    for (let i = 0; i + 1 < chars.length; i++) out.add(chars[i] + chars[i + 1])
    out.add(chars[chars.length - 1])
  }
  return [...out]
}

/** What a text must hold, as tokens, to contain the keyword: all `tokens`, each of `prefixes` as the start of one. */
export interface SubstringQuery {
  tokens: string[]
  prefixes: string[]
  /**
   * Holding them means holding the keyword: one or two characters that have no case (CJK,
   * digits), which nothing else folds to.
   */
  exact: boolean
}

const MAX_QUERY_TOKENS = 16

const caseless = (c: string): boolean => substringChar(c) === c && c.toUpperCase() === c

/**
 * The tokens every text containing the keyword holds; null when the keyword has no letter, digit
 * or CJK character (then only LIKE can tell). A character standing alone in the keyword begins
 * a pair or is a run's last character in the text, so it is asked as a prefix.
 */
export function substringQuery(keyword: string): SubstringQuery | null {
  const found = runs(keyword)
  if (!found.length) return null
  const chars = [...keyword]
  const exact = chars.length <= 2 && chars.every(caseless)
  const pairs = substringTokens(...found.filter((r) => [...r].length > 1)).filter((t) => [...t].length === 2)
  if (pairs.length) return { tokens: pairs.slice(0, MAX_QUERY_TOKENS), prefixes: [], exact }
  return { tokens: [], prefixes: [...new Set(found)].slice(0, MAX_QUERY_TOKENS), exact }
}

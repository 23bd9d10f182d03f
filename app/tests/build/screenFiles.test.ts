import { describe, expect, it } from 'vitest'
import { routeFileIndex } from '../../build/bootScript'
import { screenChunks } from '../../build/screenChunks'
import { routeFiles } from '@/app/firstAnswers'

const ROOT = '/w/app'
const ENTRY = `${ROOT}/index.html`
const src = (p: string) => `${ROOT}/src/${p}`
const toolkit = (p: string) => `/w/node_modules/vant/es/${p}`

// entry → main.ts → (request.ts, the toolkit's index → button); main.ts imports feedback's dialog
// only when asked; the circle screen is a chunk of its own and uses the list helpers and a popup.
const graph: Record<string, { isEntry?: boolean; importers?: string[]; dynamicImporters?: string[] }> = {
  [ENTRY]: { isEntry: true },
  [src('main.ts')]: { importers: [ENTRY] },
  [src('utils/request.ts')]: { importers: [src('main.ts'), src('composables/useList.ts')] },
  [toolkit('index.mjs')]: { importers: [src('main.ts')] },
  [toolkit('button/Button.mjs')]: { importers: [toolkit('index.mjs')] },
  [toolkit('dialog/Dialog.mjs')]: { importers: [src('main.ts')], dynamicImporters: [src('main.ts')] },
  [src('pages/sq/sq.vue')]: { dynamicImporters: [src('app/routes.ts')] },
  [src('composables/useList.ts')]: { importers: [src('pages/sq/sq.vue')] },
  [toolkit('popup/Popup.mjs')]: { importers: [src('pages/sq/sq.vue')] },
  [`${ROOT}/src/hybrid/pdf-viewer/index.html`]: { isEntry: true },
}
const ctx = {
  getModuleInfo: (id: string) => (graph[id] ? { isEntry: false, importers: [], dynamicImporters: [], ...graph[id] } : null),
}

/** The chunk the groups put a module in, the first group that names one (highest priority first). */
function chunkOf(id: string): string | null {
  const { groups = [] } = screenChunks(ENTRY) as { groups?: Array<{ name: unknown; test?: RegExp; priority?: number }> }
  for (const g of [...groups].sort((a, b) => (b.priority ?? 0) - (a.priority ?? 0))) {
    if (g.test && !g.test.test(id)) continue
    const name = typeof g.name === 'function' ? (g.name as (id: string, c: typeof ctx) => string | null)(id, ctx) : (g.name as string)
    if (name) return name
  }
  return null
}

describe('chunks of the app', () => {
  it.each([
    [src('main.ts'), 'app'],
    [src('utils/request.ts'), 'app'], // also a list helper's import: it stays where the app starts
    [toolkit('button/Button.mjs'), null], // named by the toolkit's index only
    [toolkit('dialog/Dialog.mjs'), null], // asked for when a dialog opens
    [src('composables/useList.ts'), 'list-kit'],
    [toolkit('popup/Popup.mjs'), 'shop-kit'],
    [src('pages/sq/sq.vue'), null], // each screen keeps its own chunk
  ])('%s goes to %s', (id, chunk) => {
    expect(chunkOf(id)).toBe(chunk)
  })
})

describe('the boot script\'s file index', () => {
  it('gives each screen back its own files, in order, each name stored once', () => {
    const lists = {
      'pages/sq/sq': ['sq.js', 'sq.css', 'list-kit.js', 'list-kit.css'],
      'pages/shop/shop': ['shop.js', 'list-kit.js', 'list-kit.css'],
    }
    const index = routeFileIndex(lists, (n) => `assets/${n}`)
    expect(index.files).toHaveLength(5)
    for (const [route, names] of Object.entries(lists)) expect(routeFiles(index, route)).toEqual(names.map((n) => `assets/${n}`))
    expect(routeFiles(index, 'pages/my/settings')).toEqual([])
    expect(routeFiles(undefined, 'pages/sq/sq')).toEqual([])
  })
})

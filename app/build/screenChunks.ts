import type { Rollup } from 'vite'

type ModuleInfo = { isEntry: boolean; importers: string[]; dynamicImporters: string[] }
type Context = { getModuleInfo(id: string): ModuleInfo | null }

const src = (names: string) => new RegExp(`[\\\\/]app[\\\\/]src[\\\\/](${names})\\.(ts|vue)$`)
const toolkit = (names: string) => new RegExp(`[\\\\/]node_modules[\\\\/]vant[\\\\/]es[\\\\/](${names})[\\\\/]`)

/**
 * The small pieces screens share, in a few chunks by area instead of one tiny chunk each (with
 * what they import, unless the app runs it at start): a screen opened cold then fetches a handful
 * of files instead of twenty, which on a phone's few connections to the service queue behind
 * each other and behind the screen's first answers.
 */
const KITS: Array<[string, RegExp]> = [
  ['list-kit', src('composables/(index|useList|useLatest|usePagedList|useNavigation)|components/(EmptyState|ListLoading|LoadMore|ScreenSpinner|tabsCom|SwipeRow)|utils/shop')],
  ['circle-kit', src('components/(ForumThumbs|ForumTitle|StickySearch|uploadPicture)|utils/(circle|choice)')],
  ['expert-kit', src('components/(ExpertCard|ExpertSummary)|api/zjdyApi|utils/experts')],
  ['message-kit', src('utils/(date|messages|sessionGuard)')],
  ['shop-kit', new RegExp(`${src('api/shopApi|utils/queryText').source}|${toolkit('stepper|popup').source}`)],
]

// The toolkit's index names every component; a component runs at start only when something
// imports it from there and uses it, which the bundler decides, not the index.
const TOOLKIT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/

/** Whether the page `entry` runs a module at start: the entry itself, or imported (statically) by one it runs. */
function atStart(entry: string, id: string, ctx: Context, memo: Map<string, boolean>): boolean {
  const known = memo.get(id)
  if (known !== undefined) return known
  memo.set(id, false) // an import cycle proves nothing
  if (TOOLKIT_INDEX.test(id)) return false
  const info = ctx.getModuleInfo(id)
  const result = !!info && (info.isEntry ? id.split('\\').join('/') === entry : info.importers.some((i) => !info.dynamicImporters.includes(i) && atStart(entry, i, ctx, memo)))
  memo.set(id, result)
  return result
}

/** Chunking of the app whose page is `entry`: what it runs at start stays in its entry chunk. */
export function screenChunks(entry: string): NonNullable<Rollup.OutputOptions['codeSplitting']> {
  const memo = new Map<string, boolean>()
  return {
    groups: [
      { name: (id: string, ctx: Context) => (atStart(entry, id, ctx, memo) ? 'app' : null), priority: KITS.length + 1 },
      ...KITS.map(([name, test], i) => ({ name, test, priority: KITS.length - i })),
    ],
  }
}

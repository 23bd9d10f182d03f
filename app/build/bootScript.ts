import { build, type Plugin, type Rollup } from 'vite'
import { posix, relative } from 'node:path'
import type { RouteFileIndex } from '../src/app/firstAnswers'
import { LANDING_ROUTES } from '../src/app/landingRoutes'

/**
 * Builds `entry` as one small classic script and puts it in the head of `htmlFile`, ahead of the
 * app's module script: both are deferred and run in order, and this one arrives long before the
 * app's code, so what it starts (the first screen's requests) no longer waits for that code.
 */
/**
 * Each screen's chunk with the chunks it imports and their styles, by route ("pages/x/y"), relative
 * to the page; the app's entry chunk and what it imports are left out: the page loads those itself.
 */
export function screenFiles(bundle: Rollup.OutputBundle, root: string): Record<string, string[]> {
  const chunks = new Map<string, Rollup.OutputChunk>()
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file)
  const loaded = new Set<string>()
  const markLoaded = (name: string): void => {
    if (loaded.has(name)) return
    loaded.add(name)
    for (const i of chunks.get(name)?.imports ?? []) markLoaded(i)
  }
  for (const c of chunks.values()) if (c.isEntry) markLoaded(c.fileName)
  const pagesDir = posix.join(root.split('\\').join('/'), 'src') + '/'
  const files: Record<string, string[]> = {}
  for (const c of chunks.values()) {
    const id = c.facadeModuleId?.split('\\').join('/')
    if (!c.isDynamicEntry || !id || !id.startsWith(pagesDir + 'pages/') || !id.endsWith('.vue')) continue
    const seen = new Set<string>()
    const list: string[] = []
    const add = (name: string): void => {
      if (seen.has(name) || loaded.has(name)) return
      seen.add(name)
      const chunk = chunks.get(name)
      if (!chunk) return
      list.push(name)
      for (const css of chunk.viteMetadata?.importedCss ?? []) if (!list.includes(css)) list.push(css)
      for (const i of chunk.imports) add(i)
    }
    add(c.fileName)
    files[id.slice(pagesDir.length, -'.vue'.length)] = list
  }
  return files
}

/** The lists as positions in one list of names: the screens share most of their files. */
export function routeFileIndex(lists: Record<string, string[]>, rename: (name: string) => string = (n) => n): RouteFileIndex {
  const files: string[] = []
  const at = new Map<string, number>()
  const routes: Record<string, number[]> = {}
  for (const [route, names] of Object.entries(lists)) {
    routes[route] = names.map((name) => {
      let i = at.get(name)
      if (i === undefined) {
        i = files.push(rename(name)) - 1
        at.set(name, i)
      }
      return i
    })
  }
  return { files, routes }
}

export function bootScript(htmlFile: string, entry: string): Plugin {
  let root = ''
  let target: string | string[] = 'es2020'
  let mode = 'production'
  let envDir = ''
  return {
    name: 'zgf-boot-script',
    enforce: 'post',
    configResolved(config) {
      root = config.root
      mode = config.mode
      envDir = config.envDir || config.root
      target = config.build.target === false ? 'es2020' : config.build.target
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        // In development the entry is served as a module like the rest.
        if (ctx.server && ctx.filename === htmlFile) {
          const src = '/' + relative(root, entry).split('\\').join('/')
          return html.replace(/(\s*)<script type="module"/, `$1<script type="module" src="${src}"></script>$1<script type="module"`)
        }
        return html
      },
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const htmlName = relative(root, htmlFile).split('\\').join('/')
        const html = bundle[htmlName]
        if (!html || html.type !== 'asset') return
        const fromPage = (name: string) => posix.relative(posix.dirname(htmlName), name)
        const all = screenFiles(bundle, root)
        const landing = Object.fromEntries(LANDING_ROUTES.filter((r) => all[r]).map((r) => [r, all[r]]))
        const routeFiles = routeFileIndex(landing, fromPage)
        const result = await build({
          configFile: false,
          root,
          mode,
          envDir,
          logLevel: 'warn',
          publicDir: false,
          define: { __ZGF_ROUTE_FILES__: JSON.stringify(routeFiles) },
          resolve: { alias: { '@': posix.join(root.split('\\').join('/'), 'src') } },
          build: {
            write: false,
            target,
            minify: true,
            lib: { entry, formats: ['iife'], name: 'zgfBoot', fileName: () => 'boot.js' },
          },
        })
        const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []))
        const script = outputs.find((o) => o.type === 'chunk')
        if (!script || script.type !== 'chunk') throw new Error(`${htmlName}: the boot script was not built`)
        const ref = this.emitFile({ type: 'asset', name: 'boot.js', source: script.code })
        const src = posix.relative(posix.dirname(htmlName), this.getFileName(ref))
        html.source = String(html.source).replace(/(\s*)<script type="module"/, `$1<script defer src="${src}"></script>$1<script type="module"`)
      },
    },
  }
}

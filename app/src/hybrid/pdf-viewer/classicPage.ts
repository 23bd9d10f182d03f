import { build, type Alias, type Plugin, type PluginOption } from 'vite'
import { basename, dirname, posix, relative } from 'node:path'

/**
 * A hybrid page runs in a sandboxed frame whose origin is opaque. Browsers fetch module scripts
 * and `crossorigin` styles from such a frame as cross-origin requests, which the app's own
 * files do not allow (and a phone's built-in web server cannot be told to). So the page's
 * script is built once more as one classic, self-contained script, and its HTML is pointed at
 * that script and a plain style sheet.
 *
 * `htmlFile` is the page's entry (also listed in the build's inputs), `entries` its scripts. Each
 * becomes a script of its own that runs once the page is parsed and the script has arrived,
 * without waiting for the others (with `fallback`; else in their order), so a small one sets up
 * while a large one still loads. They must not rely on one another's order.
 *
 * With `fallback`, the scripts are built a second time with the fallback's aliases (an older build
 * of a library), and a small loader picks a set when the page opens: the first where
 * `fallback.test` (a script expression) holds, the fallback elsewhere. `plugins` take part in
 * building the scripts and styles (list them in the app's own config too, for development).
 */
export interface FallbackBuild {
  /** true in engines that can run the main build */
  test: string
  /**
   * What every engine passing `test` runs: the main build is lowered no further (lowering a
   * library's modern build, e.g. its private fields, makes it larger and slower).
   */
  mainTarget: string
  alias: Alias[]
}

export interface ClassicPageOptions {
  fallback?: FallbackBuild
  plugins?: PluginOption[]
}

export function classicHybridPage(htmlFile: string, entries: string[], { fallback, plugins = [] }: ClassicPageOptions = {}): Plugin {
  let root = ''
  let target: string | string[] = 'es2020'
  return {
    enforce: 'post',
    name: `zgf-classic-page:${basename(dirname(htmlFile))}`,
    configResolved(config) {
      root = config.root
      target = config.build.target === false ? 'es2020' : config.build.target
    },
    configureServer(server) {
      // In development the page's modules are requested from the frame's opaque origin, which
      // names no page. Only the page's own code and public packages are opened to it.
      const pageDir = '/' + relative(server.config.root, dirname(htmlFile)).split('\\').join('/') + '/'
      const open = [pageDir, '/node_modules/', '/@vite/client', '/@vite/env']
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]
        const isPackage = path.startsWith('/@fs/') && path.includes('/node_modules/')
        if (req.headers.origin === 'null' && !path.includes('..') && (isPackage || open.some((p) => path.startsWith(p)))) {
          res.setHeader('Access-Control-Allow-Origin', 'null')
        }
        next()
      })
    },
    generateBundle: {
      // After the HTML of the page has been written.
      order: 'post',
      async handler(_options, bundle) {
        const htmlName = relative(root, htmlFile).split('\\').join('/')
        const html = bundle[htmlName]
        if (!html || html.type !== 'asset') return

        const buildScript = async (entry: string, alias: Alias[], scriptTarget: string | string[]) => {
          const result = await build({
            configFile: false,
            root: dirname(htmlFile),
            logLevel: 'warn',
            publicDir: false,
            plugins,
            resolve: { alias },
            build: {
              write: false,
              target: scriptTarget,
              minify: true,
              cssCodeSplit: false,
              // Everything the style sheet draws travels inside it.
              assetsInlineLimit: 1024 * 1024,
              lib: { entry, formats: ['iife'], name: 'zgfHybridPage', fileName: () => 'page.js', cssFileName: 'page' },
              rollupOptions: { output: { inlineDynamicImports: true } },
            },
          })
          const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []))
          const script = outputs.find((o) => o.type === 'chunk')
          if (!script || script.type !== 'chunk') throw new Error(`${htmlName}: no script was built from ${basename(entry)}`)
          const style = outputs.find((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
          return { code: script.code, style: style?.type === 'asset' ? style.source : null }
        }

        const name = basename(dirname(htmlFile))
        const fromHtml = (file: string) => posix.relative(posix.dirname(htmlName), file)
        const styles: (string | Uint8Array)[] = []
        /** Builds every entry with `alias` and emits the scripts; their addresses from the page. */
        const emitScripts = async (alias: Alias[], suffix: string, withStyles: boolean, scriptTarget: string | string[]) => {
          const srcs: string[] = []
          for (const [i, entry] of entries.entries()) {
            const built = await buildScript(entry, alias, scriptTarget)
            if (withStyles && built.style) styles.push(built.style)
            const part = i === entries.length - 1 ? '' : `-${basename(entry).replace(/\.\w+$/, '')}`
            srcs.push(fromHtml(this.getFileName(this.emitFile({ type: 'asset', name: `${name}${part}${suffix}.js`, source: built.code }))))
          }
          return srcs
        }
        const scripts = await emitScripts([], '', true, fallback?.mainTarget ?? target)
        const fallbackScripts = fallback ? await emitScripts(fallback.alias, '-legacy', false, target) : null
        const styleRef = styles.length
          ? this.emitFile({ type: 'asset', name: `${name}.css`, source: styles.map((x) => (typeof x === 'string' ? x : new TextDecoder().decode(x))).join('\n') })
          : null

        // The module build of the page is not loaded by anyone now.
        for (const [, src] of String(html.source).matchAll(/<script type="module"[^>]*\ssrc="([^"]+)"/g)) {
          const file = posix.join(posix.dirname(htmlName), src)
          const out = bundle[file]
          if (out?.type !== 'chunk' || !out.isEntry) continue
          for (const css of out.viteMetadata?.importedCss ?? []) delete bundle[css]
          delete bundle[file]
        }

        let text = String(html.source)
          .replace(/\s*<script type="module"[^>]*><\/script>/g, '')
          .replace(/\s*<link rel="(?:modulepreload|stylesheet)"[^>]*>/g, '')
        let scriptTags = scripts.map((src) => `<script defer src="${src}"></script>`)
        let preloads: string[] = []
        if (fallback && fallbackScripts) {
          // Fetched alongside the loader rather than after it: most engines run the main build.
          preloads = scripts.map((src) => `<link rel="preload" as="script" href="${src}">`)
          const pick = `(function(){var list=(function(){try{return ${fallback.test}}catch(e){return false}})()?${JSON.stringify(scripts)}:${JSON.stringify(fallbackScripts)};`
            + `list.forEach(function(src){var s=document.createElement('script');s.src=src;document.head.appendChild(s)})})();`
          scriptTags = [`<script defer src="${fromHtml(this.getFileName(this.emitFile({ type: 'asset', name: `${name}-loader.js`, source: pick })))}"></script>`]
        }
        const tags = [
          ...preloads,
          styleRef ? `<link rel="stylesheet" href="${fromHtml(this.getFileName(styleRef))}">` : '',
          ...scriptTags,
        ].filter(Boolean).join('\n    ')
        text = text.replace('</head>', `  ${tags}\n  </head>`)
        html.source = text
      },
    },
  }
}

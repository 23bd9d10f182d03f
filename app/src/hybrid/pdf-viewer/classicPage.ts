import { build, type Alias, type Plugin } from 'vite'
import { basename, dirname, posix, relative } from 'node:path'

/**
 * A hybrid page runs in a sandboxed frame whose origin is opaque. Browsers fetch module scripts
 * and `crossorigin` styles from such a frame as cross-origin requests, which the app's own
 * files do not allow (and a phone's built-in web server cannot be told to). So the page's
 * script is built once more as one classic, self-contained script, and its HTML is pointed at
 * that script and a plain style sheet.
 *
 * `htmlFile` is the page's entry (also listed in the build's inputs), `entry` its script.
 *
 * With `fallback`, the script is built a second time with the fallback's aliases (an older build
 * of a library), and a small loader picks one when the page opens: the first where `fallback.test`
 * (a script expression) holds, the fallback elsewhere.
 */
export interface FallbackBuild {
  /** true in engines that can run the main build */
  test: string
  alias: Alias[]
}

export function classicHybridPage(htmlFile: string, entry: string, fallback?: FallbackBuild): Plugin {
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

        const buildScript = async (alias: Alias[]) => {
          const result = await build({
            configFile: false,
            root: dirname(htmlFile),
            logLevel: 'warn',
            publicDir: false,
            resolve: { alias },
            build: {
              write: false,
              target,
              minify: true,
              cssCodeSplit: false,
              // Everything the style sheet draws travels inside it.
              assetsInlineLimit: 1024 * 1024,
              lib: { entry, formats: ['iife'], name: 'zgfHybridPage', fileName: () => 'page.js', cssFileName: 'page' },
              rollupOptions: { output: { inlineDynamicImports: true } },
            },
          })
          return (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []))
        }
        const outputs = await buildScript([])
        const script = outputs.find((o) => o.type === 'chunk')
        const style = outputs.find((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
        if (!script || script.type !== 'chunk') throw new Error(`${htmlName}: no script was built`)
        const fallbackScript = fallback ? (await buildScript(fallback.alias)).find((o) => o.type === 'chunk') : undefined
        if (fallback && fallbackScript?.type !== 'chunk') throw new Error(`${htmlName}: no fallback script was built`)

        const name = basename(dirname(htmlFile))
        const scriptRef = this.emitFile({ type: 'asset', name: `${name}.js`, source: script.code })
        const styleRef = style && style.type === 'asset' ? this.emitFile({ type: 'asset', name: `${name}.css`, source: style.source }) : null
        const fromHtml = (file: string) => posix.relative(posix.dirname(htmlName), file)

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
        let scriptSrc = fromHtml(this.getFileName(scriptRef))
        let preload = ''
        if (fallback && fallbackScript?.type === 'chunk') {
          // Fetched alongside the loader rather than after it: most engines run the main build.
          preload = `<link rel="preload" as="script" href="${scriptSrc}">`
          const fallbackRef = this.emitFile({ type: 'asset', name: `${name}-legacy.js`, source: fallbackScript.code })
          const pick = `(function(){var s=document.createElement('script');s.src=(function(){try{return ${fallback.test}}catch(e){return false}})()?${JSON.stringify(scriptSrc)}:${JSON.stringify(fromHtml(this.getFileName(fallbackRef)))};document.head.appendChild(s)})();`
          scriptSrc = fromHtml(this.getFileName(this.emitFile({ type: 'asset', name: `${name}-loader.js`, source: pick })))
        }
        const tags = [
          preload,
          styleRef ? `<link rel="stylesheet" href="${fromHtml(this.getFileName(styleRef))}">` : '',
          `<script defer src="${scriptSrc}"></script>`,
        ].filter(Boolean).join('\n    ')
        text = text.replace('</head>', `  ${tags}\n  </head>`)
        html.source = text
      },
    },
  }
}

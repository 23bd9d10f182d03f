import { build, type Plugin } from 'vite'
import { posix, relative } from 'node:path'

/**
 * Builds `entry` as one small classic script and puts it in the head of `htmlFile`, ahead of the
 * app's module script: both are deferred and run in order, and this one arrives long before the
 * app's code, so what it starts (the first screen's requests) no longer waits for that code.
 */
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
        const result = await build({
          configFile: false,
          root,
          mode,
          envDir,
          logLevel: 'warn',
          publicDir: false,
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

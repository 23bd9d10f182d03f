import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const FONT_PATH = '/static/fonts/vant-icon.woff2'

/**
 * The toolkit's icon stylesheet carries its font inline as base64 (and falls back to a CDN the app
 * may not reach). Move the font into a file of its own: browsers fetch a font only when a glyph
 * is drawn, so screens without icons do not pay for it.
 */
export function vantIconFont(): Plugin {
  let font: Buffer | null = null
  const fontBytes = (): Buffer => {
    if (!font) {
      const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css)
      if (!m) throw new Error('icon font not found in the toolkit stylesheet')
      font = Buffer.from(m[1], 'base64')
    }
    return font
  }
  return {
    name: 'zgf-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css/.test(id)) return null
      fontBytes()
      return code.replace(/src:url\(data:font\/woff2;charset=utf-8;base64,[A-Za-z0-9+/=]+\)[^;}]*/, `src:url("${FONT_PATH}") format("woff2")`)
    },
    configureServer(server) {
      server.middlewares.use(FONT_PATH, (_req, res) => {
        res.setHeader('Content-Type', 'font/woff2')
        res.end(fontBytes())
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: FONT_PATH.slice(1), source: fontBytes() })
    },
  }
}

import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { minify, type Plugin } from 'vite'

/** `import code from 'pdfjs-dist/build/pdf.worker.mjs?classic-worker'`: the worker as the text of a classic script. */
export const CLASSIC_WORKER = '?classic-worker'

/**
 * pdf.js ships its worker as an ES module, but an opaque-origin frame can only start a classic
 * worker from a blob. The module has no imports; it ends by exporting its handler and reads
 * import.meta.url only to find optional wasm files. Dropping the export and giving it the
 * worker's own address makes it a classic script.
 */
export function classicWorkerSource(moduleCode: string): string {
  const code = moduleCode
    .replace(/export\s*\{\s*WorkerMessageHandler\s*\}\s*;?\s*(\/\/[^\n]*\s*)*$/, '')
    .replace(/import\.meta\.url/g, 'self.location.href')
  if (/\bexport\s*\{/.test(code.slice(-2000)) || /import\.meta/.test(code)) {
    throw new Error('unexpected pdf.js worker layout')
  }
  return code
}

const BROTLI_START = ';// ./external/brotli/decode.js'
const BROTLI_END = ';// ./src/core/brotli_stream.js'

/**
 * The worker carries a Brotli decoder in script, a fifth of its size, for the BrotliDecode filter,
 * which hardly any PDF uses yet. Without it the library still decodes such streams where the
 * engine's DecompressionStream knows Brotli; elsewhere they fail like any unreadable stream.
 * Takes the library's unminified build, whose modules are marked.
 */
export function withoutScriptBrotli(code: string): string {
  const start = code.indexOf(BROTLI_START)
  const end = code.indexOf(BROTLI_END)
  const decoder = start >= 0 && end > start ? code.slice(start, end) : ''
  if (!/let BrotliDecode = makeBrotliDecode\(\);\s*$/.test(decoder) || code.indexOf(BROTLI_START, start + 1) >= 0 || /makeBrotliDecode/.test(code.slice(end))) {
    throw new Error('unexpected pdf.js worker layout (Brotli decoder)')
  }
  return `${code.slice(0, start)}let BrotliDecode = () => {\n  throw new Error("BrotliDecode streams are not supported here");\n};\n${code.slice(end)}`
}

/** The worker module as a minified classic script, its licence notice kept. */
export async function classicWorkerScript(moduleCode: string): Promise<string> {
  const notice = /^\s*\/\*\*[\s\S]*?@licend[\s\S]*?\*\//.exec(moduleCode)?.[0].trim() ?? ''
  // Wrapped, the module's top-level names stay its own and can be shortened; it keeps strict mode.
  const script = `(() => {\n"use strict";\n${classicWorkerSource(withoutScriptBrotli(moduleCode))}\n})();\n`
  const result = await minify('pdf.worker.js', script, {})
  if (result.errors.length) throw new Error(`pdf.js worker: ${result.errors[0].message}`)
  return notice ? `${notice}\n${result.code}` : result.code
}

/** Serves `<the library's unminified worker>?classic-worker` as a module whose default export is the script. */
export function pdfWorkerScript(): Plugin {
  const built = new Map<string, Promise<string>>()
  return {
    name: 'zgf-pdf-worker-script',
    enforce: 'pre',
    resolveId(source, importer) {
      const name = source.endsWith(CLASSIC_WORKER) ? source.slice(0, -CLASSIC_WORKER.length) : ''
      // A package name; an address the development server handed out resolves as it is.
      if (!/^[\w@]/.test(name)) return null
      // The package's own file, not a copy the development server pre-bundled.
      return createRequire(importer ?? import.meta.url).resolve(name) + CLASSIC_WORKER
    },
    async load(id) {
      if (!id.endsWith(CLASSIC_WORKER)) return null
      const file = id.slice(0, -CLASSIC_WORKER.length)
      if (!built.has(file)) built.set(file, readFile(file, 'utf8').then(classicWorkerScript))
      // No source map: the text is data to the page, not code it runs.
      return { code: `export default ${JSON.stringify(await built.get(file))}`, map: { mappings: '' } }
    },
  }
}

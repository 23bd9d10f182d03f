import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Text formats worth compressing; pictures, fonts and PDFs are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.xml', '.map'])
/** Below this a compressed copy saves less than the headers it costs. */
const MIN_BYTES = 1024

/** Files below `dir` (recursively), skipping compressed copies already written. */
function filesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return filesIn(path)
    return e.isFile() && !/\.(br|gz)$/.test(e.name) ? [path] : []
  })
}

/** Writes `<file>.br` and `<file>.gz` beside each written file the service can send compressed. */
export function compressFile(file: string): boolean {
  if (!COMPRESSIBLE.has(extname(file).toLowerCase()) || statSync(file).size < MIN_BYTES) return false
  const body = readFileSync(file)
  const br = brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  })
  const gz = gzipSync(body, { level: 9 })
  // A copy that is no smaller would only cost the client a decode.
  if (gz.length >= body.length) return false
  writeFileSync(`${file}.gz`, gz)
  if (br.length < gz.length) writeFileSync(`${file}.br`, br)
  return true
}

/**
 * The service serves these copies to clients that accept them, so nothing is compressed per request.
 * Runs last, once every file of the build (including copied pictures) is on disk.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'zgf-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of filesIn(outDir)) compressFile(file)
      },
    },
  }
}

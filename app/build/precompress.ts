import { readdirSync, statSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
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

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Writes `<file>.br` and `<file>.gz` beside a file the service can send compressed. */
export async function compressFile(file: string): Promise<boolean> {
  if (!COMPRESSIBLE.has(extname(file).toLowerCase()) || statSync(file).size < MIN_BYTES) return false
  const body = await readFile(file)
  const [br, gzipped] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gz(body, { level: 9 }),
  ])
  // A copy that is no smaller would only cost the client a decode.
  if (gzipped.length >= body.length) return false
  await writeFile(`${file}.gz`, gzipped)
  if (br.length < gzipped.length) await writeFile(`${file}.br`, br)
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
      async handler() {
        // The compressions run side by side on the thread pool.
        await Promise.all(filesIn(outDir).map(compressFile))
      },
    },
  }
}

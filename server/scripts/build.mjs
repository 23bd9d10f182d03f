/**
 * The service's production start: its TypeScript compiled into one module, so that a running
 * instance does not carry a TypeScript loader (tsx and its compiler cache take about 50 MB of an
 * idle instance). Packages stay in node_modules. The files the code finds beside itself (the
 * seeded standards' PDFs, the text-reading worker) are copied next to the module.
 *   node scripts/build.mjs      → dist/main.mjs
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
const standards = path.join(root, 'src/domains/standards')

fs.rmSync(dist, { recursive: true, force: true })
await build({
  entryPoints: [path.join(root, 'src/main.ts')],
  outfile: path.join(dist, 'main.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
})
fs.mkdirSync(path.join(dist, 'assets'))
for (const name of fs.readdirSync(path.join(standards, 'assets'))) {
  if (/\.(pdf|json)$/.test(name)) fs.copyFileSync(path.join(standards, 'assets', name), path.join(dist, 'assets', name))
}
fs.copyFileSync(path.join(standards, 'pdfText.worker.mjs'), path.join(dist, 'pdfText.worker.mjs'))

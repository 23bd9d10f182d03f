/*
 * Runs the build steps that adapt pdf.js for the reader against the installed package and against
 * small made-up inputs. The worker module is turned into a classic script and executed in a
 * separate context; the viewer style sheet is parsed, trimmed and read back as a list of
 * selectors. Both the regular and the legacy builds are covered, so a package update that changes
 * the layout shows up here.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createContext, Script } from 'node:vm'
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { classicWorkerScript, classicWorkerSource, withoutScriptBrotli } from '../../build/pdfWorker'
import { pagesOnly } from '../../build/readerStyles'

/**
 * ES modules have no `require`; this one serves to find package files on disk.
 */
const require = createRequire(import.meta.url)
const shipped = (name: string) => readFileSync(require.resolve(name), 'utf8')

describe('the reader worker, built as a classic script', () => {
  it.each(['pdfjs-dist/build/pdf.worker.mjs', 'pdfjs-dist/legacy/build/pdf.worker.mjs'])(
    '%s runs as a plain script, registers its handler and keeps its licence notice',
    async (name) => {
      const module = shipped(name)
      // Parsing alone must fail here, which shows that the module really needs converting.
      expect(() => new Script(module)).toThrow()
      const script = await classicWorkerScript(module)
      // Outside a worker it only registers itself, as it does from its module.
      const context = createContext(Object.create(globalThis)) as { pdfjsWorker?: { WorkerMessageHandler?: { initializeFromPort?: unknown } } }
      // The context inherits the globals through its prototype, while `pdfjsWorker` is set on the
      // context object and not on the test's own global.
      new Script(script).runInContext(context)
      expect(typeof context.pdfjsWorker?.WorkerMessageHandler?.initializeFromPort).toBe('function')
      expect(script.slice(0, 400)).toContain('Apache License')
      expect(script).not.toMatch(/makeBrotliDecode|Brotli error code/)
      expect(script).toContain('BrotliDecode streams are not supported here')
    },
  )

  // Each input breaks one expectation of the converter. It must throw, so that the build stops
  // rather than shipping a worker that fails when loaded.
  it.each([
    ['an import.meta left over', () => classicWorkerSource('const x = import.meta.resolve("y");export{WorkerMessageHandler};')],
    ['no marked Brotli decoder', () => withoutScriptBrotli('let BrotliDecode = makeBrotliDecode();')],
    ['the decoder used after its module', () => withoutScriptBrotli(
      ';// ./external/brotli/decode.js\nlet BrotliDecode = makeBrotliDecode();\n;// ./src/core/brotli_stream.js\nmakeBrotliDecode();',
    )],
  ])('refuses a worker of an unexpected layout (%s) instead of building it half-made', (_case, build) => {
    expect(build).toThrow(/unexpected pdf\.js worker layout/)
  })
})

describe('the reader style sheet', () => {
  // pagesOnly edits the parsed tree in place, so the same root is printed afterwards.
  const trimmed = (css: string) => {
    const root = postcss.parse(css)
    pagesOnly(root)
    return root.toString()
  }
  // Rules nested in at-rules are visited too, and keyframe steps count as rules, which is why 0%
  // and 100% appear among the selectors. A comma-separated list is split into its parts.
  const selectors = (css: string) => {
    const found: string[] = []
    postcss.parse(css).walkRules((r) => void found.push(...r.selectors))
    return found
  }

  it('keeps the pages and their layers, drops the editor and the viewer application around them', () => {
    const css = trimmed(`
:root { --page-border: url(images/page.svg); --ink-cursor: url(images/cursor-editorInk.svg); --highlight: yellow }
.pdfViewer .page { border-image: var(--page-border) }
.textLayer .highlight.selected { background: var(--highlight) }
.annotationLayer .linkAnnotation > a, .annotationEditorLayer .inkEditor { position: absolute }
.annotationEditorLayer .freeTextEditor { cursor: var(--ink-cursor) }
.textLayer.highlighting { cursor: var(--ink-cursor) }
#viewsManager .thumbnail, .dialog .primaryButton { color: red }
@media (forced-colors: active) { .dialog { color: CanvasText } .textLayer .highlight { outline: 1px solid } }
@supports not (color: light-dark(red, red)) { #editorUndoBar { color: red } }
@keyframes progressIndeterminate { 0% { left: -142px } 100% { left: 0 } }
`)
    expect(selectors(css)).toEqual([':root', '.pdfViewer .page', '.textLayer .highlight.selected', '.annotationLayer .linkAnnotation > a', '.textLayer .highlight', '0%', '100%'])
    // A picture nothing kept refers to goes with its rules; what they use stays.
    expect(css).toContain('--page-border')
    expect(css).toContain('--highlight: yellow')
    expect(css).not.toContain('cursor-editorInk')
    expect(css).not.toMatch(/@supports/)
  })

  it.each(['pdfjs-dist/web/pdf_viewer.css', 'pdfjs-dist/legacy/web/pdf_viewer.css'])('of %s still styles what the reader shows', (name) => {
    const kept = selectors(trimmed(shipped(name))).join('\n')
    for (const part of ['.pdfViewer .page', '.canvasWrapper', '.textLayer .highlight', '.annotationLayer', '.linkAnnotation', '.popup', '.loadingIcon']) {
      expect(kept, part).toContain(part)
    }
    expect(kept).not.toMatch(/annotationEditorLayer|#viewsManager|\.dialog\b|xfa/i)
  })
})

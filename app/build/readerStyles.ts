import postcss, { type Root } from 'postcss'
import type { Plugin } from 'vite'

/**
 * The library's viewer style sheet styles its whole application: the annotation editor, dialogs,
 * side bars, comments, thumbnails, XFA forms, presentation mode. The reader shows pages with their
 * text, links and annotations only; the rest is nine tenths of the sheet and every picture in it.
 */
const UNUSED_PARTS = [
  'annotationEditorLayer', '\\w+Editor', 'highlighting', 'editToolbar', 'editorParamsToolbar', 'resizers', 'annotationCommentButton', 'editorAnnotation',
  'dialog', '\\w+Dialog', 'addSignature\\w*', 'signatureDialog', 'altText\\w*', 'newAltText\\w*', 'editDescription', 'editorUndoBar',
  'editorSignatureParamsToolbar', 'highlightParamsToolbarContainer', 'colorPicker', 'basicColorPicker', 'primaryButton', 'secondaryButton',
  'viewsManager\\w*', 'sidebar\\w*', 'editorCommentsSidebar\\w*', 'commentPopup\\w*', 'popupMenu', 'toggle-button', 'messageBar', 'treeView',
  'thumbnail\\w*', 'draggingThumbnail', 'outerContainer', 'pdfPresentationMode', 'xfa\\w*',
]
const unusedPart = new RegExp(`[.#](?:${UNUSED_PARTS.join('|')})(?![\\w-])`)

/** What the reader keeps of the viewer's style sheet. */
export function pagesOnly(root: Root): void {
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/.test((rule.parent as { name: string }).name)) return
    const kept = rule.selectors.filter((s) => !unusedPart.test(s))
    if (kept.length === 0) rule.remove()
    else if (kept.length < rule.selectors.length) rule.selectors = kept
  })
  // Pictures held in custom properties that nothing kept refers to.
  const used = new Set([...root.toString().matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]))
  root.walkDecls(/^--/, (decl) => {
    if (/url\(/.test(decl.value) && !used.has(decl.prop)) decl.remove()
  })
  let emptied = true
  while (emptied) {
    emptied = false
    root.walk((node) => {
      if ((node.type === 'rule' || node.type === 'atrule') && node.nodes?.length === 0) {
        node.remove()
        emptied = true
      }
    })
  }
}

/** Trims the library's viewer style sheet (modern or legacy build) to what the reader shows. */
export function readerStyles(): Plugin {
  return {
    name: 'zgf-reader-styles',
    enforce: 'pre',
    async transform(code, id) {
      if (!/pdfjs-dist[\\/](?:legacy[\\/])?web[\\/]pdf_viewer\.css$/.test(id.split('?')[0])) return null
      const result = await postcss([{ postcssPlugin: 'zgf-pages-only', Once: pagesOnly }]).process(code, { from: id })
      return { code: result.css, map: null }
    },
  }
}

// The viewer components read the library from this global, so it is set before they load.
import * as pdfjsLib from 'pdfjs-dist'

;(globalThis as unknown as { pdfjsLib: typeof pdfjsLib }).pdfjsLib = pdfjsLib

export { pdfjsLib }

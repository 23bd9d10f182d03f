/** The library's worker as the text of a classic script (built by build/pdfWorker.ts). */
declare module '*?classic-worker' {
  const script: string
  export default script
}

/*
 * Checks in a real Chromium that the PDF viewer page, served by a local server, can open a
 * document inside a sandboxed iframe. Playwright answers the host page and the sample PDF itself,
 * while the viewer comes from the server. The viewer and host talk through messages, whose types
 * are collected and printed at the end.
 */
import { chromium } from 'playwright-core'
import fs from 'node:fs'
const base = 'http://127.0.0.1:8206/'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const p = await b.newPage({ viewport: { width: 390, height: 844 } })
p.on('console', m => { if (m.type() === 'error') console.log('console:', m.text().slice(0, 200)) })
// Both routes must be registered before goto. The blank page shares the server's origin, so the
// relative viewer and PDF paths resolve there.
await p.route(base + 'blank', r => r.fulfill({ contentType: 'text/html', body: '<!doctype html><meta name=viewport content="width=device-width"><body style=margin:0></body>' }))
await p.route(base + 'sample.pdf', r => r.fulfill({ contentType: 'application/pdf', body: fs.readFileSync('/tmp/h2data/uploads/zgf-pdf/field-1.pdf') }))
await p.goto(base + 'blank')
await p.evaluate(() => {
  const f = document.createElement('iframe'); f.setAttribute('sandbox', 'allow-scripts'); f.style.cssText = 'width:100%;height:100vh;border:0'; f.src = '/src/hybrid/pdf-viewer/index.html'
  window.__msgs = []
  // A frame sandboxed without allow-same-origin has an opaque origin, so the sender is recognised
  // by its window and the reply needs "*" as target. Listing the buffer transfers it instead of
  // copying it.
  addEventListener('message', async (e) => { if (e.source !== f.contentWindow) return; window.__msgs.push(e.data.type); if (e.data.type === 'ready') { const buf = await (await fetch('/sample.pdf')).arrayBuffer(); f.contentWindow.postMessage({ channel: 'zgf-pdf', type: 'open', data: buf, page: 2 }, '*', [buf]) } })
  document.body.appendChild(f)
})
// A timeout is swallowed so that the messages received so far are still printed.
await p.waitForFunction(() => window.__msgs.includes('loaded') || window.__msgs.includes('failed'), null, { timeout: 30000 }).catch(() => {})
console.log('dev msgs', await p.evaluate(() => window.__msgs))
await b.close()

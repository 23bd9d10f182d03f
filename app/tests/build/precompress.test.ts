/*
 * Writes sample files into a temporary directory, runs compressFile on them and checks which get
 * `.br` and `.gz` copies and that these decode to the same bytes.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { compressFile } from '../../build/precompress'

describe('compressed copies written by the build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zgf-build-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  // Eight characters repeated 400 times make about 9600 bytes of UTF-8, long and repetitive enough
  // to compress well.
  const script = `export const t = ${JSON.stringify('工程建设标准规范'.repeat(400))}`

  it('decode to the file itself, and only text files worth it get them', async () => {
    // The picture is 4096 equal bytes and would shrink easily, so its refusal comes from the file
    // type; the 12-byte style sheet is refused for its size.
    const cases: { name: string; body: string | Buffer; copies: boolean }[] = [
      { name: 'main-abc.js', body: script, copies: true },
      { name: 'index.html', body: `<!doctype html>${'<p>筑规坊</p>'.repeat(300)}`, copies: true },
      { name: 'tiny.css', body: 'a{color:red}', copies: false },
      { name: 'tile.webp', body: Buffer.alloc(4096, 7), copies: false },
    ]
    for (const c of cases) {
      const file = join(dir, c.name)
      writeFileSync(file, c.body)
      await compressFile(file)
      // Including the name makes a failure say which file it concerns.
      expect([c.name, existsSync(`${file}.br`), existsSync(`${file}.gz`)]).toEqual([c.name, c.copies, c.copies])
      if (!c.copies) continue
      const original = readFileSync(file)
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).equals(original)).toBe(true)
      expect(gunzipSync(readFileSync(`${file}.gz`)).equals(original)).toBe(true)
    }
  })
})

/*
 * Stores eleven short pages for one document and checks that pagesFromText, reading their text,
 * finds the pages that the dialect's word index finds. Both get the phrases clauseQuery builds
 * from the keywords, so they can differ only in how they match. One case fixes the page numbers
 * outright, since two lookups could agree and both be wrong.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../helpers.ts'
import { writeTransaction } from '../../src/db/transaction.ts'
import { insertDocuments } from '../../src/domains/standards/documents.ts'
import { clauseDialect, storePages } from '../../src/domains/standards/clauseIndex.ts'
import { pagesFromText } from '../../src/domains/standards/clauseSearch.ts'
import { clauseQuery } from '../../src/domains/standards/clauseTokens.ts'
import { KINDS } from '../../src/domains/standards/seedData.ts'

// Pages whose text says the words in ways a quick look at the characters could get wrong.
const PAGES = [
  '建筑之间的防火间距不应小于本规范的规定。',
  '防火墙的间距，另见第5章。',
  '防火，火间距的写法并非条文。',
  '防火间\n距应按表确定。',
  '防火间 距分行排出时仍是一句。',
  '防火間距用了繁体字。',
  '施工方案应经审批；施工方案并应报监理。',
  '本页只有防火二字。',
  '防⽕间距写作部首。',
  '',
  '耐火极限与防火间距均应满足要求。',
]

describe('a document\'s pages read from its text', () => {
  let app: FastifyInstance
  let dataId: number
  beforeAll(async () => {
    app = await testApp({ seed: false })
    await app.db.insertInto('zgf_kinds').values(KINDS.map((k, i) => ({ id: k.id, name: k.name, description: k.description, sort: i }))).execute()
    ;[dataId] = await insertDocuments(app.db, [{
      data_title: '测试文本', data_number: 'T/TEST 1-2024', standard_id: 1, industry_ids: [], major_ids: [], do_time: '2024-01-01',
      file: '/uploads/none/0.pdf', file_name: 'x.pdf', file_size: 1, image: '', content: '', create_time: 1_700_000_000,
    }])
    await writeTransaction(app.db, (trx) => storePages(trx, [{ dataId, pages: PAGES }]))
  })
  afterAll(() => app.close())

  // The two lists are compared in order as well as content. The last keyword stands on no page, so
  // an empty answer is covered too.
  it.each(['防火间距', '施工方案', '施工方案并应', '防火 间距', '耐火极限 防火间距', '火间距', '防火间', '抗震设防'])('finds the pages the word index finds for %s', async (keywords) => {
    const query = clauseQuery(keywords)
    // Narrows the union so that phrases can be read, and fails a case whose keywords yield no
    // words.
    if (query.kind !== 'words') throw new Error(keywords)
    const indexed = await clauseDialect(app.db).hitPages(app.db, dataId, query.phrases)
    expect(await pagesFromText(app.db, dataId, query.phrases)).toEqual(indexed)
  })

  // Where the characters are not spelled out together, the pairs may still follow each other.
  it('finds a phrase spelled out, joined across a comma and written with a radical, not one broken by a line', async () => {
    // Page 3 yields 防火, 火间, 间距 in a row despite its comma. Page 4 breaks before 距, so the pair 间距
    // never forms.
    const query = clauseQuery('防火间距')
    if (query.kind !== 'words') throw new Error('query')
    expect(await pagesFromText(app.db, dataId, query.phrases)).toEqual([1, 3, 9, 11])
  })
})

/*
 * Checks the seeded standards library, its banners and the region tree by sending requests to one
 * application that is started before the tests and closed after them. Answers come through `call`,
 * and the pictures and PDFs are then fetched with `served` from the URLs in those answers, so a
 * record is tested together with the file it points to. One test starts a second application and
 * compares rows of the two databases directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { areaList } from '@vant/area-data'
import { call, testApp } from '../helpers.ts'

let app: FastifyInstance

beforeAll(async () => {
  app = await testApp()
})
afterAll(async () => {
  await app.close()
})

/**
 * The records carry absolute URLs, while `inject` needs a path on this application, so the host is
 * dropped. `new URL` throws on a relative URL, so a record without a host fails the test too.
 */
const served = (url: string) => app.inject({ method: 'GET', url: new URL(url).pathname })

describe('the seeded library', () => {
  it('has eight fields with tile pictures, each with majors of its own', async () => {
    const fields = await call(app, 'POST', 'api/zgf/industry/industryList')
    expect(fields.data.map((f: any) => f.industry_name)).toEqual(['建筑工程', '市政工程', '公路工程', '水利工程', '电力工程', '铁路工程', '石油化工', '通信工程'])
    for (const f of fields.data) {
      expect((await served(f.image)).statusCode).toBe(200)
      const majors = await call(app, 'POST', 'api/zgf/industry/majorList', { industry_id: String(f.industry_id) })
      expect(majors.data.length).toBeGreaterThan(2)
      // `toBe` is strict, so both answers must give the id in the same type, although the request
      // sends it as text.
      for (const m of majors.data) expect(m.industry_id).toBe(f.industry_id)
    }
  })

  it('offers the expert directory the same fields, so the upload form can send their ids', async () => {
    const standards = await call(app, 'POST', 'api/zgf/industry/industryList')
    const experts = await call(app, 'GET', 'api/expert/industryList')
    // The order counts as well, and so does any extra key: an entry that also carried its picture
    // URL would fail.
    expect(experts.data).toEqual(standards.data.map((f: any) => ({ industry_id: f.industry_id, industry_name: f.industry_name })))
  })

  it('has no majors for a missing or unknown field', async () => {
    for (const industry_id of ['', '0', '99999']) {
      expect((await call(app, 'POST', 'api/zgf/industry/majorList', { industry_id })).data).toEqual([])
    }
  })

  it('has the four kinds, id 2 being the local standard', async () => {
    const kinds = await call(app, 'POST', 'api/zgf/industry/standardList', { industry_id: '1' })
    expect(kinds.data.map((k: any) => [k.id, k.name])).toEqual([[1, '国家标准'], [2, '地方标准'], [3, '行业标准'], [4, '团体标准']])
    for (const k of kinds.data) expect(k.description).toBeTruthy()
  })

  it('has several hundred documents whose files are real PDFs of the size their records give', async () => {
    const all = await call(app, 'POST', 'api/zgf/data/lists', { page_size: '50' })
    // This first answer serves only for the total and the number of pages; the loop below asks for
    // page 1 again.
    expect(all.data.total).toBeGreaterThanOrEqual(300)
    // Keyed by file URL, so a file shared by several records is fetched once, with the size from
    // the last record read.
    const sizes = new Map<string, number>()
    for (let page = 1; page <= all.data.last_page; page++) {
      const r = await call(app, 'POST', 'api/zgf/data/lists', { page_size: '50', page: String(page) })
      for (const d of r.data.data) {
        expect(d.data_number).toMatch(/\d/)
        expect(d.major_industry.length).toBeGreaterThanOrEqual(2)
        // Only the local kind, id 2, has to carry a six-digit province code; other kinds are not
        // checked for one.
        if (d.standard_id === 2) expect(d.province_id).toMatch(/^\d{6}$/)
        sizes.set(d.file, d.attachment.filesize)
      }
    }
    expect(sizes.size).toBeGreaterThan(1)
    for (const [file, size] of sizes) {
      const res = await served(file)
      // latin1 turns each byte into one character, so this compares exactly the first five bytes
      // of the file.
      expect(res.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-')
      expect(res.rawPayload.length).toBe(size)
      expect(Number(res.headers['content-length'])).toBe(size)
    }
  })

  it('is the same on every fresh start', async () => {
    const other = await testApp()
    // Rows have no guaranteed order without the `orderBy`. `data_id` only sets the order here and
    // is not itself compared.
    const rows = (a: FastifyInstance) => a.db.selectFrom('zgf_documents').select(['data_title', 'data_number', 'download', 'do_time', 'province_id']).orderBy('data_id').execute()
    expect(await rows(other)).toEqual(await rows(app))
    await other.close()
  })

  it.each([10, 20, 30])('has banners of type %i with pictures', async (banner_type) => {
    const r = await call(app, 'POST', 'api/banner/bannerList', { banner_type: String(banner_type) })
    expect(r.data.length).toBeGreaterThan(0)
    for (const b of r.data) {
      expect(b.banner_type).toBe(banner_type)
      expect((await served(b.image)).statusCode).toBe(200)
    }
  })

  it('lists the hot standards as a page', async () => {
    const r = await call(app, 'POST', 'api/zgf/data/recommendedLists')
    expect(r.code).toBe(1)
    expect(r.data.data.length).toBeGreaterThan(0)
    expect(r.data.data[0]).toHaveProperty('major_industry')
  })
})

describe('getArea', () => {
  it('is the whole region tree, each city under its province and each district under its city', async () => {
    const { data } = await call(app, 'POST', 'addons/shopro/address/area')
    expect(data.provinceData).toHaveLength(Object.keys(areaList.province_list).length)
    // The three lists run in parallel: `cityData[i]` holds the cities of `provinceData[i]`, and
    // `areaData[i][j]` the districts of `cityData[i][j]`.
    expect(data.cityData).toHaveLength(data.provinceData.length)
    const districts: string[] = []
    data.provinceData.forEach((p: any, i: number) => {
      expect(p.label).toBe(areaList.province_list[p.value])
      expect(data.areaData[i]).toHaveLength(data.cityData[i].length)
      data.cityData[i].forEach((c: any, j: number) => {
        // Region codes nest by prefix: two digits for the province, four for the city. City 330100
        // therefore belongs under 330000, and its districts start with 3301.
        expect(c.value.slice(0, 2)).toBe(p.value.slice(0, 2))
        for (const d of data.areaData[i][j]) {
          expect(d.value.slice(0, 4)).toBe(c.value.slice(0, 4))
          districts.push(d.value)
        }
      })
    })
    // The prefix checks would not notice a district left out or listed twice; comparing the
    // complete sorted lists does.
    expect(districts.sort()).toEqual(Object.keys(areaList.county_list).sort())
  })
})

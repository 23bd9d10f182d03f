import type { SeedContext } from '../domain.ts'
import { storeFile } from '../../lib/uploads.ts'
import { now } from '../../lib/money.ts'
import { BANNERS, FIELDS, KINDS, LOCAL_ISSUERS, LOCAL_KIND, fieldContents, issuerOf } from './seedData.ts'
import { bannerSvg, coverSvg, tileSvg } from './pictures.ts'
import { documentContent, insertDocument } from './documents.ts'
import { seedPdfMaker } from './documentPdf.ts'
import { cityName, provinceName } from './regions.ts'

const DAY = 86400

const kindOf = (number: string): number => (number.startsWith('T/') ? 4 : number.startsWith('GB') ? 1 : 3)
const kindName = (id: number): string => KINDS.find((k) => k.id === id)!.name

export function seedStandards({ sqlite, uploadsDir, random }: SeedContext): void {
  const t = now()
  const pick = (n: number) => Math.floor(random() * n)
  const dateText = (year: number) => `${year}-${String(1 + pick(12)).padStart(2, '0')}-${String(1 + pick(28)).padStart(2, '0')}`
  const svg = (text: string, folder: string, name: string) => storeFile(uploadsDir, Buffer.from(text), 'svg', { folder, name })

  const kind = sqlite.prepare('INSERT INTO zgf_kinds (id, name, description, sort) VALUES (?, ?, ?, ?)')
  KINDS.forEach((k, i) => kind.run(k.id, k.name, k.description, i))

  const banner = sqlite.prepare('INSERT INTO zgf_banners (banner_type, title, image, url, sort) VALUES (?, ?, ?, ?, ?)')
  BANNERS.forEach((b, i) => {
    const stored = svg(bannerSvg(b.title, b.subtitle, b.palette), 'zgf-banner', `banner-${b.type}-${i + 1}`)
    banner.run(b.type, b.title, stored.url, '', i)
  })

  const industry = sqlite.prepare('INSERT INTO zgf_industries (industry_id, industry_name, image, sort) VALUES (?, ?, ?, ?)')
  const major = sqlite.prepare('INSERT INTO zgf_majors (major_id, industry_id, major_name, sort) VALUES (?, ?, ?, ?)')
  let majorId = 0
  const fieldMajors: number[][] = []
  FIELDS.forEach((f, fi) => {
    const id = fi + 1
    const tile = svg(tileSvg(f.name, fi), 'zgf-tile', `li${id}`)
    industry.run(id, f.name, tile.url, fi)
    fieldMajors.push(f.majors.map((name, mi) => {
      major.run(++majorId, id, name, mi)
      return majorId
    }))
  })

  // Each document its own PDF, made from its field's template.
  const contents = FIELDS.map(fieldContents)
  const pdfFor = seedPdfMaker(uploadsDir, contents)

  let n = 0
  const add = (fi: number, entry: { number: string; title: string; majors: string; kind: number; year: number; province?: string; city?: string; issuer: string; place?: string; flagship?: boolean }) => {
    n++
    const popular = entry.flagship ? 4 : entry.kind === 1 ? 2 : 1
    const download = Math.floor(random() ** 2.2 * 3000 * popular) + pick(20)
    const doTime = dateText(entry.year)
    const cover = svg(coverSvg(entry.number, entry.title, kindName(entry.kind), fi), 'zgf-cover', `doc-${n}`)
    const pdf = pdfFor(fi, n, { ...entry, doTime })
    insertDocument(sqlite, {
      data_title: entry.title,
      data_number: entry.number,
      standard_id: entry.kind,
      industry_ids: [fi + 1],
      major_ids: entry.majors.split(',').map((p) => fieldMajors[fi][Number(p)]),
      province_id: entry.province ?? '',
      city_id: entry.city ?? '',
      do_time: doTime,
      file: pdf.url,
      file_name: `${entry.number.replace(/\//g, '')} ${entry.title}.pdf`,
      file_size: pdf.size,
      image: cover.url,
      content: documentContent({ title: entry.title, number: entry.number, issuer: entry.issuer, doTime, contents: contents[fi] }),
      download,
      views: download * (2 + pick(4)) + pick(300),
      is_recommend: entry.flagship ? 1 : 0,
      create_time: t - pick(720 * DAY) - DAY,
    })
  }

  FIELDS.forEach((f, fi) => {
    f.standards.forEach((line, si) => {
      const [number, title, majors] = line.split('|')
      const year = Number(/-(\d{4})$/.exec(number)?.[1] ?? 2020)
      add(fi, { number, title, majors, kind: kindOf(number), year: year + (pick(3) === 0 ? 1 : 0), issuer: issuerOf(number), flagship: si < 2 })
    })
    f.association.forEach((line) => {
      const [number, title, majors] = line.split('|')
      add(fi, { number, title, majors, kind: 4, year: Number(/-(\d{4})$/.exec(number)?.[1] ?? 2021), issuer: issuerOf(number) })
    })
    f.localTopics.forEach((line) => {
      const [topic, majors] = line.split('|')
      // Nine of the issuers, a different set per topic.
      const issuers = [...LOCAL_ISSUERS]
      for (let i = issuers.length - 1; i > 0; i--) {
        const j = pick(i + 1)
        ;[issuers[i], issuers[j]] = [issuers[j], issuers[i]]
      }
      issuers.length = 9
      for (const is of issuers) {
        const place = is.city ? cityName(is.city)! : provinceName(is.province)!
        const year = 2016 + pick(9)
        const number = is.prefix.startsWith('DB') ? `${is.prefix}/T ${1000 + pick(1200)}-${year}` : `${is.prefix} ${10 + pick(150)}-${year}`
        const issuer = `${place}${is.city ? '住房和建设局' : '住房和城乡建设厅'}`
        add(fi, { number, title: `${place}${topic}`, majors, kind: LOCAL_KIND, year, province: is.province, city: is.city, issuer, place })
      }
    })
  })
}

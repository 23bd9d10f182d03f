/*
 * Fills an empty database with the kinds, fields and majors and, when demo data is on, with
 * banners and a sample library. Pictures and PDFs are stored first so that their addresses can go
 * into the rows. Documents are gathered in one array through add and inserted together at the end.
 * All variation is drawn from the single random source of the context, so adding, removing or
 * reordering a draw changes the values that follow.
 */
import type { SeedContext } from '../domain.ts'
import { storeFile } from '../../lib/uploads.ts'
import { now } from '../../lib/time.ts'
import { BANNERS, FIELDS, KINDS, LOCAL_ISSUERS, LOCAL_KIND, fieldContents, issuerOf } from './seedData.ts'
import { bannerSvg, coverSvg, tileSvg } from './pictures.ts'
import { documentContent, insertDocuments, type NewDocument } from './documents.ts'
import { seedPdfMaker } from './documentPdf.ts'
import { cityName, provinceName } from '../../lib/regions.ts'

const DAY = 86400

/**
 * Reads the kind from the prefix: T/ is 4, GB and GB/T are 1, the rest 3. A local number such as
 * DB11/T would also give 3, which is why local documents pass LOCAL_KIND themselves.
 */
const kindOf = (number: string): number => (number.startsWith('T/') ? 4 : number.startsWith('GB') ? 1 : 3)
const kindName = (id: number): string => KINDS.find((k) => k.id === id)!.name

export async function seedStandards({ db, uploadsDir, random, settings }: SeedContext): Promise<void> {
  const t = now()
  const pick = (n: number) => Math.floor(random() * n)
  // Days stop at 28 so that the date exists in any month.
  const dateText = (year: number) => `${year}-${String(1 + pick(12)).padStart(2, '0')}-${String(1 + pick(28)).padStart(2, '0')}`
  const svg = (text: string, folder: string, name: string) => storeFile(uploadsDir, Buffer.from(text), 'svg', { folder, name })

  await db.insertInto('zgf_kinds').values(KINDS.map((k, i) => ({ id: k.id, name: k.name, description: k.description, sort: i }))).execute()

  if (settings.demoData) {
    await db.insertInto('zgf_banners').values(BANNERS.map((b, i) => {
      const stored = svg(bannerSvg(b.title, b.subtitle, b.palette), 'zgf-banner', `banner-${b.type}-${i + 1}`)
      return { banner_type: b.type, title: b.title, image: stored.url, url: '', sort: i }
    })).execute()
  }

  const industries: { industry_id: number; industry_name: string; image: string; sort: number }[] = []
  const majorRows: { major_id: number; industry_id: number; major_name: string; sort: number }[] = []
  let majorId = 0
  // Maps a major's position within its field to its database id, which the seed lines need because
  // they name majors by position.
  const fieldMajors: number[][] = []
  FIELDS.forEach((f, fi) => {
    const id = fi + 1
    const tile = svg(tileSvg(f.name, fi), 'zgf-tile', `li${id}`)
    industries.push({ industry_id: id, industry_name: f.name, image: tile.url, sort: fi })
    fieldMajors.push(f.majors.map((name, mi) => {
      // Ids run on across fields: the first field's seven majors take 1 to 7, so position 0 of the
      // second field is 8.
      majorRows.push({ major_id: ++majorId, industry_id: id, major_name: name, sort: mi })
      return majorId
    }))
  })
  await db.insertInto('zgf_industries').values(industries).execute()
  await db.insertInto('zgf_majors').values(majorRows).execute()
  // The sample library and its PDF files are for trying the app out; a deployment brings its own.
  if (!settings.demoData) return

  // Each document its own PDF, made from its field's template.
  const contents = FIELDS.map(fieldContents)
  const pdfFor = seedPdfMaker(uploadsDir, contents)

  const docs: NewDocument[] = []
  let n = 0
  const add = (fi: number, entry: { number: string; title: string; majors: string; kind: number; year: number; province?: string; city?: string; issuer: string; place?: string; flagship?: boolean }) => {
    n++
    const popular = entry.flagship ? 4 : entry.kind === 1 ? 2 : 1
    // The power pushes draws towards low counts. A draw of 0.5 gives about 0.218, hence 652
    // downloads at popularity 1 and 2611 for a flagship, plus 0 to 19.
    const download = Math.floor(random() ** 2.2 * 3000 * popular) + pick(20)
    const doTime = dateText(entry.year)
    const cover = svg(coverSvg(entry.number, entry.title, kindName(entry.kind), fi), 'zgf-cover', `doc-${n}`)
    const pdf = pdfFor(fi, n, { ...entry, doTime })
    docs.push({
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
      // One title in three is dated a year after the year in its number. The first two lines of a
      // field are its flagships, which are recommended and more popular.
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
      // Shuffles a copy, leaving the shared list in order. Drawing from 0 to i inclusive lets an
      // entry keep its place; the first nine of twelve are then kept.
      for (let i = issuers.length - 1; i > 0; i--) {
        const j = pick(i + 1)
        ;[issuers[i], issuers[j]] = [issuers[j], issuers[i]]
      }
      issuers.length = 9
      for (const is of issuers) {
        const place = is.city ? cityName(is.city)! : provinceName(is.province)!
        const year = 2016 + pick(9)
        // Gives numbers like DB11/T 1000-2016 for DB prefixes and SJG 10-2016 for the other form.
        const number = is.prefix.startsWith('DB') ? `${is.prefix}/T ${1000 + pick(1200)}-${year}` : `${is.prefix} ${10 + pick(150)}-${year}`
        const issuer = `${place}${is.city ? '住房和建设局' : '住房和城乡建设厅'}`
        add(fi, { number, title: `${place}${topic}`, majors, kind: LOCAL_KIND, year, province: is.province, city: is.city, issuer, place })
      }
    })
  })
  await insertDocuments(db, docs)
}

/*
 * Fills the expert directory's tables from the standards library and fixed lists, then adds sample
 * experts when demo data is on. seedExperts works in one write transaction: the ordered majors it
 * reads first are stored as the directory's majors and then used to match each sample expert to a
 * field. The library's industries and majors must therefore be in place before it runs.
 * seedExpertIndustries is separate and copies the fields alone.
 */
import type { Db } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { storeFile } from '../../lib/uploads.ts'
import { hashPassword } from '../../lib/passwords.ts'
import { now } from '../../lib/time.ts'
import type { Settings } from '../../settings.ts'
import type { SeedContext } from '../domain.ts'
import { PALETTES } from '../../lib/svg.ts'
import { EXPERTS, GRADES } from './seedData.ts'

const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

/** A round portrait with the family name, as seeded experts have no photo. */
function avatarSvg(name: string, palette: number): string {
  const [dark, light] = PALETTES[palette % PALETTES.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<rect width="160" height="160" rx="80" fill="url(#g)"/>
<text x="80" y="98" text-anchor="middle" font-size="56" font-weight="700" fill="#ffffff" ${FONT}>${name.slice(0, 1)}</text>
</svg>
`
}

/** A valid-looking identity number for seeded people (region 110101, born 1970-1990). */
function seedIdCard(i: number): string {
  // Seventeen digits: six for the region, four for the year, two each for month and day, three for
  // the sequence. For i = 0 they are 11010119700110100; the weighted sum is 105, 105 % 11 is 6,
  // and the check character at that index is "6".
  const body = `110101${1970 + (i % 20)}0${1 + (i % 9)}1${i % 10}${String(100 + i).slice(-3)}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((s, w, k) => s + w * Number(body[k]), 0)
  return body + '10X98765432'[sum % 11]
}

export interface ExpertSeedContext {
  db: Db
  settings: Settings
  uploadsDir: string
}

export async function seedExperts({ db, settings, uploadsDir }: ExpertSeedContext): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const t = now()
    // Fees become cents: 30 gold coins are stored as 3000.
    await trx.insertInto('expert_grades')
      .values(GRADES.map((g, i) => ({ grade_id: g.grade_id, grade_name: g.grade_name, consult_cents: g.fee * 100, sort: i })))
      .execute()
    // Sorting by major_id last settles ties, so the positions stored as sort below do not depend
    // on how the database returns equal rows.
    const majors = await trx.selectFrom('zgf_majors as m').innerJoin('zgf_industries as i', 'i.industry_id', 'm.industry_id')
      .select(['m.major_id', 'm.major_name', 'i.industry_id', 'i.industry_name'])
      .orderBy('i.sort').orderBy('m.sort').orderBy('m.major_id').execute()
    if (majors.length) await trx.insertInto('expert_majors').values(majors.map((m, i) => ({ major_id: m.major_id, sort: i }))).execute()
    // The sample experts are people with an account (and the expert one a password): not in production.
    if (!settings.demoData) return

    const password = await hashPassword(settings.expertPassword)
    for (const [i, e] of EXPERTS.entries()) {
      const own = majors.filter((m) => m.industry_name === e.field)
      // A field the library lacks skips the expert before any row is written, without renumbering
      // the rest; if that is the first one, no seeded expert gets a password.
      if (!own.length) continue
      const avatar = storeFile(uploadsDir, Buffer.from(avatarSvg(e.name, i)), 'svg', { folder: 'avatar', name: `expert-${i + 1}` })
      // The second expert gets 13700000001. This prefix differs from the 1390000 one by which
      // seedMessages picks its members.
      const mobile = i === 0 ? settings.expertMobile : `1370000${String(i).padStart(4, '0')}`
      const user = await trx.insertInto('users').values({
        mobile, password_hash: i === 0 ? password : null, username: `expert${i + 1}`, nickname: e.name,
        avatar: avatar.url, gender: e.gender, bio: '', gold: 0, status: 'normal', created_at: t, updated_at: t,
      }).returning('id').executeTakeFirstOrThrow()
      // Keeps the directory's order, not that of e.majors, and drops names the field does not
      // have. The last match becomes the single major text below.
      const chosen = own.filter((m) => e.majors.includes(m.major_name))
      // The grade indexes the level list: 2 gives three, 3 gives two, 4 gives one. Grade 1 sets
      // cyzgzs_state instead.
      const expert = await trx.insertInto('experts').values({
        user_id: user.id, realname: e.name, idcard: seedIdCard(i), domain: e.field, major: chosen.at(-1)?.major_name ?? '',
        introduction: e.introduction, state: 'pass', grade_id: e.grade, is_recommend: e.recommend ? 1 : 0,
        answer_total: e.answered, created_at: t, reviewed_at: t,
        zczs_state: e.grade >= 2 ? 'yes' : 'no', zczs_level: e.grade >= 2 ? ['', '', 'three', 'two', 'one'][e.grade] : '',
        zyzgzs_state: 'no', zyzgzs_level: '', cyzgzs_state: e.grade === 1 ? 'yes' : 'no',
        zczs_image: '', zyzgzs_image: '', cyzgzs_image: '',
      }).returning('id').executeTakeFirstOrThrow()
      await trx.insertInto('expert_fields').values({ expert_id: expert.id, industry_id: own[0].industry_id }).execute()
      if (chosen.length) {
        await trx.insertInto('expert_major_links').values(chosen.map((m, k) => ({ expert_id: expert.id, major_id: m.major_id, sort: k }))).execute()
      }
    }
  })
}

/** The directory's fields are the library's, in its order. */
export async function seedExpertIndustries({ db }: SeedContext): Promise<void> {
  // One INSERT ... SELECT, so an empty library adds no rows and needs no guard.
  await db.insertInto('expert_industries').columns(['industry_id', 'sort']).expression(db.selectFrom('zgf_industries').select(['industry_id', 'sort'])).execute()
}

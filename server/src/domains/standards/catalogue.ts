import type { Db } from '../../db/database.ts'

/** The library's own lists: fields, majors and kinds of standards, in their order (banners: banners.ts). */

export const industries = (db: Db) =>
  db.selectFrom('zgf_industries').selectAll().orderBy('sort').orderBy('industry_id').execute()

export const majorsOf = (db: Db, industryId: number) =>
  db.selectFrom('zgf_majors').select(['major_id', 'major_name', 'industry_id']).where('industry_id', '=', industryId).orderBy('sort').orderBy('major_id').execute()

export const kinds = (db: Db) =>
  db.selectFrom('zgf_kinds').select(['id', 'name', 'description']).orderBy('sort').orderBy('id').execute()

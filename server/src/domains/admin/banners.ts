import type { Db } from '../../db/database.ts'
import { absolute } from '../../lib/urls.ts'
import { adminPage, type PageArgs } from './lists.ts'

export interface BannerFilter extends PageArgs {
  banner_type?: number | null
}

/** Every banner, shown or hidden, by place and in the app's order; pictures as addresses the console can show. */
export async function listBanners(db: Db, f: BannerFilter, base: string) {
  let q = db.selectFrom('zgf_banners')
  if (f.banner_type) q = q.where('banner_type', '=', f.banner_type)
  return adminPage(f,
    () => q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
    (limit, offset) => q.select(['id', 'banner_type', 'title', 'image', 'url', 'sort', 'hidden'])
      .orderBy('banner_type').orderBy('sort').orderBy('id').limit(limit).offset(offset).execute()
      .then((rows) => rows.map((r) => ({ ...r, image_url: absolute(base, r.image) }))), db)
}

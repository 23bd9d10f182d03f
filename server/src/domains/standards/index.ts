import type { Domain } from '../domain.ts'
import { migrations } from './migrations.ts'
import { seedStandards } from './seed.ts'
import { standardsRoutes } from './routes.ts'

export const standards: Domain = {
  name: 'standards',
  migrations,
  seed: seedStandards,
  routes: standardsRoutes,
  userTables: [{ table: 'zgf_views' }, { table: 'zgf_favorites' }, { table: 'zgf_document_counts' }],
}

/** For the operators' console: the app's banners, kept by operators. */
export { createBanner, removeBanner, updateBanner, type BannerFields } from './banners.ts'

/** For the operators' console: a hidden or taken-down document leaves the clause index, and comes back. */
export { indexAgain, removeFromIndex, textState } from './clauseIndex.ts'
export { hideDocument, keepDocument, restoreDocument, DOCUMENT_TEXT } from './documentVisibility.ts'
export { updateDocumentMeta, type DocumentMeta } from './documentEdit.ts'
export { linksOf } from './queries.ts'
export { kinds, industries } from './catalogue.ts'

/** The tokens of the clause index, for other texts searched the same way (the circle's feeds). */
export { substringQuery, substringTokens, type SubstringQuery } from './clauseTokens.ts'

/*
 * Gathers the circle's migrations, seed and routes into one Domain value; the re-exports spare
 * other domains from importing its inner files.
 */
import type { Domain } from '../domain.ts'
import { migrations } from './migrations.ts'
import { circleRoutes } from './routes.ts'
import { seedCircle } from './seed.ts'

export const circle: Domain = {
  name: 'circle',
  migrations,
  seed: seedCircle,
  routes: circleRoutes,
}

/** What other domains may use of the circle. */
export { addComment } from './rules.ts'
export { moderateForum, moderateComment } from './moderation.ts'
export { mayHoldKeyword } from './forumSearch.ts'

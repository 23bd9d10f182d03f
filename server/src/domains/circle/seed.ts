/*
 * Fills the circle with demo content, and does nothing unless demoData is set and at least three
 * users exist. Posts go straight into the tables with times worked out from a growing age, while
 * questions go through publish, addComment and chooseBestAnswer and have their times rewritten
 * afterwards. Everything in the database is written in one transaction, so a failure leaves no
 * half-seeded circle. The choices draw on the random function of the context, and the order of the
 * calls to it shapes the result.
 */
import type { SeedContext } from '../domain.ts'
import { postTokens } from './forumSearch.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { moveGold } from '../../core/ledger.ts'
import { storeFile } from '../../lib/uploads.ts'
import { now } from '../../lib/time.ts'
import { SITE_PICTURES, sitePicturePng } from './pictures.ts'
import { CHAT_POSTS, COMMENTS, INFO_POSTS, QUESTIONS, REPLIES, type SeedPost } from './seedData.ts'
import { addComment, chooseBestAnswer, publish } from './rules.ts'

const HOUR = 3600

/** A lively circle by the seeded people: posts in both topics, comments with replies, questions open and answered. */
export async function seedCircle({ db, uploadsDir, random, settings }: SeedContext): Promise<void> {
  if (!settings.demoData) return
  const users = await db.selectFrom('users').select(['id', 'mobile']).orderBy('id').execute()
  if (users.length < 3) return
  // Falls back to the user with the lowest id, because the list is ordered by id.
  const demo = users.find((u) => u.mobile === settings.demoMobile) ?? users[0]
  const people = users.filter((u) => u.id !== demo.id).map((u) => u.id)
  const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)]
  // Keeps the order of SITE_PICTURES, since a seed post names its pictures by index into this
  // list.
  const pictures = SITE_PICTURES.map((p, i) => storeFile(uploadsDir, sitePicturePng(i), 'png', { folder: 'circle', name: p.name }).url)
  const t = now()
  let age = 2 * HOUR

  await writeTransaction(db, async (trx) => {
    const post = async (p: SeedPost, label: 'chat' | 'info', author: number) => {
      // The age is shared by all posts, so each one is older than the one before and info posts
      // are older than chat posts. With random() at 0.5 the step is 3600 * 11 seconds, which makes
      // the first post 13 hours old.
      age += Math.floor(HOUR * (1 + random() * 20))
      const created = t - age
      const row = await trx.insertInto('forums').values({
        user_id: author, label, title: p.title, content: p.body, images: (p.pictures ?? []).map((i) => pictures[i]).join(','),
        is_top: p.top ? 1 : 0, is_hot: p.hot ? 1 : 0, best_comment_id: null, created_at: created, search_tokens: postTokens(p.title, p.body),
      }).returning('forum_id').executeTakeFirstOrThrow()
      const comments = p.top ? 2 : p.hot ? 3 + Math.floor(random() * 3) : Math.floor(random() * 5)
      for (let i = 0; i < comments; i++) {
        // Dividing by comments + 2 keeps the last comment, and the replies minutes after it,
        // before now. A post 10 hours old with 3 comments gets them 2, 4 and 6 hours after it.
        const at = created + Math.floor((age * (i + 1)) / (comments + 2))
        const c = await trx.insertInto('forum_comments').values({
          forum_id: row.forum_id, user_id: pick(people), parent_id: null, to_user_id: null, content: pick(COMMENTS), created_at: at,
        }).returning(['comment_id', 'user_id']).executeTakeFirstOrThrow()
        // The first comment of a hot post draws a long thread.
        const replies = p.hot && i === 0 ? 12 : Math.floor(random() * 3)
        for (let r = 0; r < replies; r++) {
          await trx.insertInto('forum_comments').values({
            forum_id: row.forum_id, user_id: pick(people), parent_id: c.comment_id, to_user_id: c.user_id,
            content: `${pick(REPLIES)}${replies > 3 ? `（${r + 1}）` : ''}`, created_at: at + (r + 1) * 60,
          }).execute()
        }
      }
    }
    for (const [i, p] of CHAT_POSTS.entries()) await post(p, 'chat', i % 4 === 1 ? demo.id : people[i % people.length])
    for (const [i, p] of INFO_POSTS.entries()) await post(p, 'info', people[(i * 3) % people.length])

    // Each asker is given exactly the reward they put up, so seeded balances stay as the accounts left them.
    for (const [i, q] of QUESTIONS.entries()) {
      const asker = i === 2 ? demo.id : people[i % people.length]
      // A question's pictures are the asker's own uploads, as the app would have sent them.
      const picturePaths: string[] = []
      for (const n of q.pictures ?? []) {
        const png = sitePicturePng(n)
        const stored = storeFile(uploadsDir, png, 'png', { folder: 'circle', name: `q${i + 1}-${SITE_PICTURES[n].name}` })
        await trx.insertInto('uploads').values({ url: stored.url, user_id: asker, ext: 'png', size: png.length, created_at: t }).execute()
        picturePaths.push(stored.url)
      }
      // The ledger counts in cents while publish takes whole gold, so a reward of 5 is credited as
      // 500.
      await moveGold(trx, { userId: asker, amount: q.reward * 100, memo: '圈子悬赏活动金', refType: 'seed', refId: `circle-question-${i + 1}` })
      const { forumId } = await publish(trx, asker, { title: q.title, content: q.body, images: picturePaths.join(','), gold: q.reward })
      // The first seeded person stays without gold: other domains' examples rely on one such user.
      const answerers = people.filter((id) => id !== asker && id !== people[0])
      const ids: number[] = []
      for (const [k, a] of q.answers.entries()) {
        const { commentId } = await addComment(trx, answerers[(i + k) % answerers.length], { forumId, commentId: null, content: a })
        ids.push(commentId)
      }
      // Comes after all the answers and stays out of ids, so q.best counts answers only.
      if (ids[0] && i % 2 === 0) await addComment(trx, asker, { forumId, commentId: ids[0], content: '谢谢，明白了。' })
      if (q.best !== undefined && ids[q.best]) await chooseBestAnswer(trx, asker, ids[q.best])
      // Spread the questions over the last days like the posts, their answers after them.
      const asked = t - (i + 1) * 5 * HOUR
      await trx.updateTable('forums').set({ created_at: asked }).where('forum_id', '=', forumId).execute()
      const written = await trx.selectFrom('forum_comments').select('comment_id').where('forum_id', '=', forumId).orderBy('comment_id').execute()
      for (const [k, c] of written.entries()) {
        // Steps of 40 minutes in order of writing; the first question, 5 hours old, has room for
        // seven comments before now.
        await trx.updateTable('forum_comments').set({ created_at: asked + (k + 1) * 40 * 60 }).where('comment_id', '=', c.comment_id).execute()
      }
    }
  })
}

/*
 * Carries out the circle's writes: publishing, commenting and choosing a best answer. Each does
 * its database writes inside one writeTransaction, so that records, gold and notices stand or fall
 * together. A reward is taken from the asker in publish and paid to the answerer in
 * chooseBestAnswer, both times with the post's id as reference. Rewards are stored in hundredths
 * of a coin. The code after a refuse call counts on it not returning.
 */
import type { Db } from '../../db/database.ts'
import { forUpdate, writeTransaction } from '../../db/transaction.ts'
import { moveGold } from '../../core/ledger.ts'
import { ownUploadUrls, PICTURE_KINDS } from '../../core/uploads.ts'
import { refuse } from '../../lib/envelope.ts'
import { now } from '../../lib/time.ts'
import { recordForumReply, recordNotice } from '../../core/notices.ts'
import { trimInvisible } from '../../lib/fields.ts'
import { sanitizeRichText } from './richText.ts'
import { postTokens } from './forumSearch.ts'

/**
 * Text limits are compared with string length, so they count UTF-16 units; reward is in whole
 * coins.
 */
export const LIMITS = { title: 100, content: 20000, comment: 1000, pictures: 9, reward: 9999 } as const

/** A repeated submission of the same form within this time is the same publication. */
export const RESUBMIT_SECONDS = 60

/**
 * Reference types of the two gold movements of a question. Together with the post's id they tie
 * the payment to the amount held.
 */
export const ESCROW = { hold: 'question_reward', pay: 'best_answer' } as const

/**
 * The submission before trimming and sanitising. Callers must pass gold already checked as a whole
 * number from 0 to LIMITS.reward, because publish uses it as given.
 */
export interface PublishForm {
  title: string
  content: string
  /** upload paths joined with "," */
  images: string
  /** whole coins; 0 for a post */
  gold: number
}

/** Each path once, in order; every one must be a picture this user uploaded. */
export async function ownPictures(db: Db, userId: number, images: string): Promise<string[]> {
  // Blanks and duplicates go before the count, so "a.png, a.png,,b.png" is two pictures.
  const paths = [...new Set(images.split(',').map((p) => p.trim()).filter(Boolean))]
  if (paths.length > LIMITS.pictures) refuse(`最多上传${LIMITS.pictures}张图片`)
  if (paths.length === 0) return []
  const owned = await ownUploadUrls(db, paths, userId, PICTURE_KINDS)
  if (paths.some((p) => !owned.has(p))) refuse('图片无效，请重新上传')
  return paths
}

/**
 * Publishes a post, or a question whose reward leaves the asker's gold at once and is held until
 * a best answer is chosen. A second identical submission answers the first record.
 */
export async function publish(db: Db, userId: number, form: PublishForm): Promise<{ forumId: number; created: boolean }> {
  const title = trimInvisible(form.title)
  // Sanitising comes before the emptiness and length checks, since it can remove everything:
  // content that is only a script element ends up empty and is refused. It also runs ahead of the
  // transaction, as does the picture check, so the user's row is not locked meanwhile.
  const content = trimInvisible(await sanitizeRichText(form.content))
  if (!title) refuse('请输入标题')
  if (title.length > LIMITS.title) refuse(`标题不能超过${LIMITS.title}个字`)
  if (!content) refuse('请输入内容')
  if (content.length > LIMITS.content) refuse('内容过长')
  const coins = form.gold
  const images = (await ownPictures(db, userId, form.images)).join(',')
  return writeTransaction(db, async (trx) => {
    // Serialises this user's submissions, so a double tap cannot slip past the check below.
    const user = await forUpdate(trx.selectFrom('users').select(['id', 'nickname']).where('id', '=', userId)).executeTakeFirst()
    if (!user) refuse('用户不存在')
    const t = now()
    // A record counts as the same only if title, content, pictures and reward all match. The
    // picture list is compared as one joined string, so another order makes another post. A record
    // exactly 60 seconds old still matches.
    const same = await trx.selectFrom('forums').select('forum_id')
      .where('user_id', '=', userId).where('title', '=', title).where('content', '=', content)
      .where('images', '=', images).where('reward_cents', '=', coins * 100)
      .where('created_at', '>=', t - RESUBMIT_SECONDS)
      .executeTakeFirst()
    // Leaving here, before the insert and the gold movement, keeps a repeated question from being
    // charged twice.
    if (same) return { forumId: same.forum_id, created: false }
    const row = await trx.insertInto('forums')
      .values({ user_id: userId, label: 'chat', title, content, images, reward_cents: coins * 100, best_comment_id: null, created_at: t, search_tokens: postTokens(title, content) })
      .returning('forum_id').executeTakeFirstOrThrow()
    // The insert has to come first because the movement refers to the new id. A reward of 50 coins
    // is stored as 5000 and moved as -5000. If the movement throws, the question is not kept
    // either.
    if (coins > 0) {
      await moveGold(trx, {
        userId, amount: -coins * 100, memo: `悬赏提问：${title}`.slice(0, 120), refType: ESCROW.hold, refId: row.forum_id,
      })
    }
    return { forumId: row.forum_id, created: true }
  })
}

/** A comment on a forum record, or a reply under a comment; the replied-to user is told. */
export async function addComment(
  db: Db,
  userId: number,
  c: { forumId: number; commentId: number | null; content: string },
): Promise<{ commentId: number }> {
  const content = trimInvisible(c.content)
  if (!content) refuse('请输入评论内容')
  if (content.length > LIMITS.comment) refuse(`评论不能超过${LIMITS.comment}个字`)
  return writeTransaction(db, async (trx) => {
    // A hidden post is treated as missing and takes no new comments.
    const forum = await trx.selectFrom('forums').select(['forum_id', 'user_id', 'title', 'reward_cents'])
      .where('forum_id', '=', c.forumId).where('hidden_at', 'is', null).executeTakeFirst()
    if (!forum) refuse('帖子不存在')
    let parentId: number | null = null
    let toUserId: number | null = null
    let repliedText = forum.title
    if (c.commentId !== null) {
      const target = await trx.selectFrom('forum_comments').select(['comment_id', 'forum_id', 'parent_id', 'user_id', 'content'])
        .where('comment_id', '=', c.commentId).executeTakeFirst()
      // The target must belong to the same post, otherwise a reply could hang under a comment of
      // another one.
      if (!target || target.forum_id !== forum.forum_id) refuse('评论不存在')
      // Replies hang under the top-level comment, naming whom they answer.
      parentId = target.parent_id ?? target.comment_id
      // Taken from the comment answered, not from its parent: a reply to comment 12, itself under
      // comment 7, is stored with parent 7 but names the author of 12.
      toUserId = target.user_id
      repliedText = target.content
    }
    const row = await trx.insertInto('forum_comments')
      .values({ forum_id: forum.forum_id, user_id: userId, parent_id: parentId, to_user_id: toUserId, content, created_at: now() })
      .returning('comment_id').executeTakeFirstOrThrow()
    const expert = await trx.selectFrom('experts').select('id').where('user_id', '=', userId).where('state', '=', 'pass').executeTakeFirst()
    // The notice goes to the author of the comment answered, or to the post's author for a
    // top-level comment, and quotes that comment or the post's title. It is recorded even when
    // someone answers themselves.
    await recordForumReply(trx, {
      userId: toUserId ?? forum.user_id,
      fromUserId: userId,
      forumId: forum.forum_id,
      commentId: row.comment_id,
      myCommentContent: repliedText,
      content,
      byExpert: expert !== undefined,
    })
    return { commentId: row.comment_id }
  })
}

/**
 * The asker chooses one answer of their question, once; the held reward goes to its author.
 */
export async function chooseBestAnswer(db: Db, userId: number, commentId: number): Promise<{ forumId: number }> {
  return writeTransaction(db, async (trx) => {
    // Read first, since only the comment tells which post to lock.
    const comment = await trx.selectFrom('forum_comments').select(['comment_id', 'forum_id', 'parent_id', 'user_id'])
      .where('comment_id', '=', commentId).executeTakeFirst()
    if (!comment) refuse('评论不存在')
    // The lock makes a second choice for the same question wait, so that it then sees the best
    // answer already set.
    const forum = await forUpdate(trx.selectFrom('forums').select(['forum_id', 'user_id', 'title', 'reward_cents', 'best_comment_id'])
      .where('forum_id', '=', comment.forum_id)).executeTakeFirst()
    if (!forum) refuse('问题不存在')
    if (forum.reward_cents <= 0) refuse('该帖子不是悬赏问题')
    if (forum.user_id !== userId) refuse('只有提问者才能设置最佳答案')
    if (forum.best_comment_id !== null) refuse('已有最佳答案')
    if (comment.parent_id !== null) refuse('只能选择回答作为最佳答案')
    // Keeps askers from collecting their own reward.
    if (comment.user_id === userId) refuse('不能将自己的回答设为最佳答案')
    // The null condition is repeated in the update itself, so it changes no row once an answer is
    // set. The check on the count then stops the call before any gold moves, and a reward is paid
    // at most once.
    const taken = await trx.updateTable('forums').set({ best_comment_id: comment.comment_id })
      .where('forum_id', '=', forum.forum_id).where('best_comment_id', 'is', null).executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) refuse('已有最佳答案')
    await trx.updateTable('forum_comments').set({ is_best: 1 }).where('comment_id', '=', comment.comment_id).execute()
    const coins = forum.reward_cents / 100
    // Pays the full amount taken in publish: 5000 here is the 50 coins the notice mentions.
    await moveGold(trx, {
      userId: comment.user_id, amount: forum.reward_cents, memo: `最佳答案悬赏：${forum.title}`.slice(0, 120),
      refType: ESCROW.pay, refId: forum.forum_id,
    })
    const asker = await trx.selectFrom('users').select('nickname').where('id', '=', userId).executeTakeFirst()
    await recordNotice(trx, {
      userId: comment.user_id, kind: 'best_answer', refId: forum.forum_id, forumTitle: forum.title,
      authorName: asker?.nickname ?? '', actionText: `将你的回答设为最佳答案，你获得了${coins}金币悬赏`,
    })
    return { forumId: forum.forum_id }
  })
}

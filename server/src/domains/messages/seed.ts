import type { Db } from '../../db/database.ts'
import type { SeedContext } from '../domain.ts'
import { now } from '../../lib/time.ts'
import { addComment } from '../circle/index.ts'

const DAY = 86400

/** Replies to the demo user's circle posts, some by experts; used as they are when the demo has no posts of its own. */
const REPLIES: Array<{ from: number; forum: number; mine: string; content: string; expert?: boolean }> = [
  { from: 1, forum: 1, mine: '地下室外墙防水卷材搭接宽度有什么要求？', content: '按GB 50108，高聚物改性沥青卷材长边短边搭接都不小于100mm。' },
  { from: 2, forum: 1, mine: '地下室外墙防水卷材搭接宽度有什么要求？', content: '还要注意相邻两幅卷材短边接缝错开不小于500mm。' },
  { from: 3, forum: 2, mine: '框架柱箍筋加密区长度怎么取？', content: '取柱截面长边尺寸、柱净高的1/6和500mm三者中的最大值。', expert: true },
  { from: 4, forum: 3, mine: '混凝土试块同条件养护多少天送检？', content: '等效养护龄期按日平均温度逐日累计达到600℃·d时对应的龄期。' },
  { from: 5, forum: 2, mine: '框架柱箍筋加密区长度怎么取？', content: '底层柱根部加密区不小于柱净高的1/3，这点容易漏。', expert: true },
  { from: 6, forum: 4, mine: '脚手架连墙件间距最大多少？', content: '双排落地架两步三跨，竖向不大于6m，水平不大于9m。' },
  { from: 7, forum: 5, mine: '消防车道净宽和净高要求是多少？', content: '净宽和净空高度均不应小于4.0m，转弯半径满足车辆要求。', expert: true },
  { from: 8, forum: 3, mine: '混凝土试块同条件养护多少天送检？', content: '等效龄期不应小于14d，也不宜大于60d。' },
  { from: 1, forum: 6, mine: '钢结构高强螺栓终拧检查什么时候做？', content: '扭矩法施工的在终拧1h后、48h内完成检查。' },
  { from: 3, forum: 6, mine: '钢结构高强螺栓终拧检查什么时候做？', content: '扭剪型的以梅花头拧掉为合格，未拧掉的比例不应大于5%。', expert: true },
  { from: 2, forum: 7, mine: '屋面找坡层最薄处厚度？', content: '材料找坡时最薄处不宜小于20mm。' },
  { from: 4, forum: 8, mine: '砌体结构圈梁最小截面？', content: '圈梁高度不应小于120mm，纵筋不少于4根直径10。' },
]

/** Replies that fit any post of the circle. */
const GENERAL_REPLIES = [
  '我们项目也遇到过，最后按规范条文和设计沟通解决了，建议先发个工作联系单。',
  '这个问题关键看设计说明，现场做法最好先做样板，验收通过再大面积施工。',
  '补充一点：过程资料要同步留影像，验收时监理一般都会查。',
  '同意楼上，另外可以查一下当地的补充规定，有些地方要求更严。',
  '规范里有明确条文，我整理了一份对照表，需要的话私信我。',
  '我们是按专项方案执行的，方案报审时专家也提了同样的意见。',
]

/** One every twenty days from the start; the demo wallet's movements fall on the same days. */
const NOTICES: Array<{ kind: string; title: string; author: string; action: string }> = [
  { kind: 'best_answer', title: '框架柱箍筋加密区长度怎么取？', author: '王总工', action: '采纳了您的回答为最佳答案' },
  { kind: 'upload_reward', title: 'GB 50108-2008 地下工程防水技术规范', author: '筑规坊', action: '奖励您5金币，感谢分享规范' },
  { kind: 'comment_like', title: '地下室外墙防水卷材搭接宽度有什么要求？', author: '李工', action: '赞同了您的提问' },
  { kind: 'refund', title: '专家咨询', author: '筑规坊', action: '退还了您未被回复的咨询费用' },
  { kind: 'withdraw', title: '提现申请', author: '筑规坊', action: '已处理您的提现申请' },
]

export async function seedMessages({ db, settings }: SeedContext): Promise<void> {
  if (!settings.demoData) return
  // The circle's seed dated its comments after writing them: the replies it wrote take their comments' times.
  await db
    .updateTable('forum_messages')
    .set((eb) => ({
      created_at: eb.selectFrom('forum_comments as c').select('c.created_at').whereRef('c.comment_id', '=', 'forum_messages.comment_id'),
    }))
    .where((eb) => eb.exists(eb.selectFrom('forum_comments as c').select('c.comment_id').whereRef('c.comment_id', '=', 'forum_messages.comment_id')))
    .execute()
  const demo = (await db.selectFrom('users').select('id').where('mobile', '=', settings.demoMobile).executeTakeFirst())?.id
  if (!demo) return
  const people = (await db.selectFrom('users').select('id').where('mobile', 'like', '1390000%').orderBy('id').execute()).map((r) => r.id)
  if (people.length === 0) return
  const start = Math.floor(Date.now() / 1000) - 120 * DAY
  // The older ones have been read, the last few are new.
  const UNREAD = 4
  const own = await db.selectFrom('forums').select(['forum_id', 'title', 'created_at']).where('user_id', '=', demo).orderBy('forum_id').execute()
  if (own.length) {
    await replyToOwnPosts(db, demo, own, people, UNREAD)
  } else {
    // Without circle posts of the demo's own, the replies name the questions above.
    await db
      .insertInto('forum_messages')
      .values(REPLIES.map((r, i) => ({
        user_id: demo,
        from_user_id: people[(r.from - 1) % people.length],
        forum_id: r.forum,
        comment_id: 1000 + i,
        my_comment_content: r.mine,
        content: r.content,
        by_expert: r.expert ? 1 : 0,
        is_read: i < REPLIES.length - UNREAD ? 1 : 0,
        created_at: start + Math.round(((i + 1) / REPLIES.length) * 118 * DAY),
      })))
      .execute()
  }
  await db
    .insertInto('system_notices')
    .values(NOTICES.map((n, i) => ({
      user_id: demo, kind: n.kind, ref_id: `seed-${i + 1}`, forum_title: n.title, author_name: n.author, action_text: n.action,
      is_read: i < 3 ? 1 : 0, created_at: start + (i + 1) * 20 * DAY,
    })))
    .execute()
}

/**
 * Members and experts comment on the demo user's own posts, as the circle records any comment:
 * the post shows the comment and the reply lists lead to it. Each falls between its post and now.
 */
async function replyToOwnPosts(
  db: Db,
  demo: number,
  own: Array<{ forum_id: number; created_at: number }>,
  people: number[],
  unread: number,
): Promise<void> {
  const experts = (await db
    .selectFrom('experts')
    .select('user_id')
    .where('state', '=', 'pass')
    .where('user_id', '<>', demo)
    .orderBy('id')
    .execute()).map((e) => e.user_id)
  const t = now()
  const written: Array<{ commentId: number; at: number; expert: boolean }> = []
  for (const [i, r] of REPLIES.entries()) {
    const post = own[(r.forum - 1) % own.length]
    const from = r.expert && experts.length ? experts[(r.from - 1) % experts.length] : people[(r.from - 1) % people.length]
    const { commentId } = await addComment(db, from, { forumId: post.forum_id, commentId: null, content: GENERAL_REPLIES[i % GENERAL_REPLIES.length] })
    written.push({ commentId, expert: Boolean(r.expert), at: post.created_at + Math.round((t - post.created_at) * ((i + 1) / (REPLIES.length + 1))) })
  }
  // Both lists have new ones.
  const newest = [true, false].flatMap((expert) =>
    written.filter((w) => w.expert === expert).sort((a, b) => b.at - a.at).slice(0, unread / 2).map((w) => w.commentId))
  for (const w of written) {
    await db.updateTable('forum_comments').set({ created_at: w.at }).where('comment_id', '=', w.commentId).execute()
    await db
      .updateTable('forum_messages')
      .set({ created_at: w.at, is_read: newest.includes(w.commentId) ? 0 : 1 })
      .where('comment_id', '=', w.commentId)
      .execute()
  }
}

import type { Db } from '../../db/database.ts'
import { sql } from 'kysely'
import { DEFAULT_AVATAR } from '../../core/uploads.ts'
import type { ConsultMessage } from './records.ts'

export interface ConsultPaging {
  page: number
  size: number
  /**
   * The user is an approved expert: the consultations they answer as well as the ones they
   * asked (and paid for), else only the ones they asked.
   */
  asExpert: boolean
}

/**
 * A user's open consultations, most recently active first, each with the number of the other
 * side's messages the user has not read yet. Only the user's own orders are ever listed, on
 * either side, whatever the request says about them.
 */
export async function consultList(db: Db, userId: number, q: ConsultPaging): Promise<{ list: ConsultMessage[]; total_row: number }> {
  // Which side of each order the user is on: the asker, or the expert who answers it.
  const mine = sql<'user' | 'expert'>`CASE WHEN o.user_id = ${userId} THEN 'user' ELSE 'expert' END`
  const theirs = sql<'user' | 'expert'>`CASE WHEN o.user_id = ${userId} THEN 'expert' ELSE 'user' END`
  const rows = await db
    .selectFrom('consult_orders as o')
    .innerJoin('experts as e', 'e.id', 'o.expert_id')
    .innerJoin('users as eu', 'eu.id', 'e.user_id')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .leftJoin('consult_reads as r', (j) => j.onRef('r.order_id', '=', 'o.id').on('r.party', '=', mine))
    .select((eb) => [
      'o.id', 'o.expert_id', 'o.user_id', 'o.answered_at', 'o.created_at', 'o.last_message_at',
      'e.realname', 'eu.avatar as expert_avatar', 'u.nickname as asker_name', 'u.avatar as asker_avatar',
      eb
        .selectFrom('consult_messages as m')
        .select((m) => m.fn.countAll<number>().as('n'))
        .whereRef('m.order_id', '=', 'o.id')
        .where('m.sender', '=', theirs)
        .where('m.id', '>', sql<number>`COALESCE(r.last_read_id, 0)`)
        .as('unread'),
    ])
    .where('o.status', '=', 'open')
    .where((eb) => (q.asExpert ? eb.or([eb('o.user_id', '=', userId), eb('e.user_id', '=', userId)]) : eb('o.user_id', '=', userId)))
    .orderBy('o.last_message_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(q.size)
    .offset((q.page - 1) * q.size)
    .execute()
  const list = rows.map((r) => {
    // On an order they answer an expert sees who asked; on one they asked, the expert.
    const answering = r.user_id !== userId
    return {
      id: r.id,
      expert_id: r.expert_id,
      expert_name: answering ? r.asker_name : r.realname,
      expert_avatar: (answering ? r.asker_avatar : r.expert_avatar) || DEFAULT_AVATAR,
      state_text: r.answered_at === null ? (answering ? '待回复' : '等待专家回复') : '咨询中',
      no_read_nums: Number(r.unread ?? 0),
      create_time: r.last_message_at,
    }
  })
  return { list, total_row: list.reduce((sum, m) => sum + m.no_read_nums, 0) }
}

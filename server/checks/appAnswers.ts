// Type-only: the answers the service declares must fit the types the app reads them with
// (`npm run typecheck -w server`). Add an endpoint's pair here when its answer is declared.
// The service's own modules extend fastify's types, so fastify is loaded first.
import type {} from 'fastify'
import type { Static, TSchema } from '@sinclair/typebox'
import type { ListPage } from '../src/lib/answers.ts'
import type { CommentRecord, ForumDetail, ForumRecord } from '../src/domains/circle/records.ts'
import type { ConsultOrderRecord, ExpertRecord, HistoryEntry } from '../src/domains/experts/records.ts'
import type { AddressRecord, CartItem, CouponRecord, GoodsDetail, GoodsSummary } from '../src/domains/shop/records.ts'
import type { ConsultMessage, MessagePage, ReplyMessage, SystemNotice } from '../src/domains/messages/records.ts'
import type * as App from '../../app/src/api/types/index.ts'

type Answer<S extends TSchema> = Static<S>
/** Compiles only when what the service declares is something the app's type accepts. */
const fits = <AppType>() => <Declared extends AppType>(declared: Declared): AppType => declared
const declared = <T>() => null as unknown as T

export const circle = [
  fits<App.ListPage<App.ForumRecord>>()(declared<Answer<ReturnType<typeof ListPage<typeof ForumRecord>>>>()),
  fits<App.ListPage<App.CommentRecord>>()(declared<Answer<ReturnType<typeof ListPage<typeof CommentRecord>>>>()),
  fits<App.ForumDetail>()(declared<Answer<typeof ForumDetail>>()),
]
export const experts = [
  fits<App.ExpertRecord>()(declared<ExpertRecord>()),
  fits<App.ConversationMessage>()(declared<HistoryEntry>()),
  fits<App.ConsultOrderRecord>()(declared<ConsultOrderRecord>()),
]
export const messages = [
  fits<App.MessagePage<App.ConsultMessage>>()(declared<Answer<ReturnType<typeof MessagePage<typeof ConsultMessage>>>>()),
  fits<App.CircleReplyMessage>()(declared<ReplyMessage>()),
  fits<App.SystemNotice>()(declared<SystemNotice>()),
]
export const shop = [
  fits<App.GoodsSummary>()(declared<GoodsSummary>()),
  fits<App.GoodsDetail>()(declared<GoodsDetail>()),
  fits<App.CartItem>()(declared<CartItem>()),
  fits<App.AddressRecord>()(declared<AddressRecord>()),
  fits<App.CouponRecord>()(declared<CouponRecord>()),
]

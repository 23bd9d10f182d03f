import type { FastifyPluginAsync } from 'fastify'
import type { TProperties } from '@sinclair/typebox'
import type { Db } from '../db/database.ts'
import type { DB } from '../db/types.ts'
import type { Schema, SeedContext } from '../db/seed.ts'

export type { SeedContext }

/** A domain's fields of the user record the app reads: only those it has, so absent records stay absent. */
export type UserInfoPart = (db: Db, userId: number) => Promise<Record<string, unknown>> | Record<string, unknown>

/** A table whose rows belong to one user, named by `column` (user_id when absent). */
export interface UserTable {
  table: keyof DB & string
  column?: string
}

/** One subsystem of the service: its tables, its seed, its routes and what it keeps about users. */
export interface Domain extends Schema {
  routes?: FastifyPluginAsync
  /** Rows removed with an account that has to be emptied rather than deleted (see the account sweep). */
  userTables?: UserTable[]
  /** This domain's part of the user record. */
  userInfo?: UserInfoPart
  /** The fields that part adds, as answer schemas (optional ones: absent records stay absent). */
  userInfoFields?: TProperties
}

/** What the domains together add to the handling of users. */
export interface DomainHooks {
  userTables: UserTable[]
  userInfoParts: UserInfoPart[]
  userInfoFields: TProperties
}

export function hooksOf(domains: readonly Domain[]): DomainHooks {
  return {
    userTables: domains.flatMap((d) => d.userTables ?? []),
    userInfoParts: domains.flatMap((d) => (d.userInfo ? [d.userInfo] : [])),
    userInfoFields: Object.assign({}, ...domains.map((d) => d.userInfoFields ?? {})),
  }
}

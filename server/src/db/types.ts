import type { CoreTables } from '../core/tables.ts'
import type { AccountsTables } from '../domains/accounts/tables.ts'
import type { StandardsTables } from '../domains/standards/tables.ts'
import type { CircleTables } from '../domains/circle/tables.ts'
import type { ExpertsTables } from '../domains/experts/tables.ts'
import type { MessagesTables } from '../domains/messages/tables.ts'
import type { WalletTables } from '../domains/wallet/tables.ts'
import type { ShopTables } from '../domains/shop/tables.ts'
import type { AdminTables } from '../domains/admin/tables.ts'

/** The whole schema as Kysely sees it; each domain declares its own tables. */
export interface DB
  extends CoreTables, AccountsTables, StandardsTables, CircleTables, ExpertsTables, MessagesTables, WalletTables, ShopTables, AdminTables {}

import type { Domain } from './domain.ts'
import { accounts } from './accounts/index.ts'
import { standards } from './standards/index.ts'
import { circle } from './circle/index.ts'
import { experts } from './experts/index.ts'
import { messages } from './messages/index.ts'
import { wallet } from './wallet/index.ts'
import { shop } from './shop/index.ts'
import { admin } from './admin/index.ts'

/** In dependency order, after core: migrations and seeds run in this order. */
export const domains: Domain[] = [accounts, standards, circle, experts, messages, wallet, shop, admin]

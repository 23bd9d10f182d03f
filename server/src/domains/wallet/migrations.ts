import type { Migration } from '../../db/migrate.ts'

export const migrations: Migration[] = [
  {
    id: 'wallet-001-recharge-withdraw-vip',
    sql: `
      CREATE TABLE recharge_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_sn TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX recharge_orders_user ON recharge_orders(user_id, id);
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        gold_cents INTEGER NOT NULL CHECK (gold_cents > 0),
        type TEXT NOT NULL,
        open_id TEXT NOT NULL,
        state TEXT NOT NULL DEFAULT 'wait' CHECK (state IN ('wait', 'pass', 'deny')),
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
      CREATE INDEX withdrawals_waiting ON withdrawals(state, id);
      CREATE TABLE vip_cards (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        card_name TEXT NOT NULL,
        card_price_cents INTEGER NOT NULL CHECK (card_price_cents > 0),
        card_desc TEXT NOT NULL DEFAULT '',
        days INTEGER NOT NULL CHECK (days > 0),
        sort INTEGER NOT NULL DEFAULT 0,
        on_sale INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE vip_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        card_id INTEGER NOT NULL REFERENCES vip_cards(id),
        card_name TEXT NOT NULL,
        card_price_cents INTEGER NOT NULL,
        card_desc TEXT NOT NULL DEFAULT '',
        days INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX vip_orders_user ON vip_orders(user_id, id);
      CREATE TABLE user_vip (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        card_id INTEGER NOT NULL,
        card_name TEXT NOT NULL,
        start_at INTEGER NOT NULL,
        expire_to INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX users_wx_open_id ON users(wx_app_open_id) WHERE wx_app_open_id IS NOT NULL AND wx_app_open_id <> '';
    `,
  },
  {
    id: 'wallet-002-order-expiry',
    // Unpaid recharge and VIP orders close at their expiry and take no payment afterwards.
    sql: `
      ALTER TABLE recharge_orders ADD COLUMN closed_at INTEGER;
      ALTER TABLE vip_orders ADD COLUMN closed_at INTEGER;
      CREATE INDEX recharge_orders_unpaid ON recharge_orders(status, created_at);
      CREATE INDEX vip_orders_unpaid ON vip_orders(status, created_at);
    `,
  },
]

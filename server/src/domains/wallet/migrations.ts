/*
 * Builds the wallet's tables in two steps: first recharge orders, withdrawals, VIP cards, their
 * orders and each user's membership, then the closing time of unpaid orders. Each step is a
 * function that receives the column types as `t` and returns SQL text. The tables refer to
 * `users`, which must exist beforehand.
 */
import type { Migration } from '../../db/migrate.ts'

/**
 * Order matters: the second entry alters tables the first creates. Its `closed_at` marks a closed
 * order while `status` stays 'unpaid', because the CHECK on `status` admits only 'unpaid' and
 * 'paid'. Its indexes on status and creation time suit the search for overdue unpaid orders.
 */
export const migrations: Migration[] = [
  {
    id: 'wallet-001-recharge-withdraw-vip',
    // `vip_orders` copies the card's name, price and days, so a later change to the card leaves
    // existing orders as they were sold. `user_vip` has the user as primary key, so a user holds
    // one membership row at a time. The last index is partial: many users may have a null or empty
    // `wx_app_open_id`, but a filled one belongs to a single user.
    sql: (t) => `
      CREATE TABLE recharge_orders (
        id ${t.id},
        order_sn TEXT NOT NULL UNIQUE,
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount_cents ${t.int} NOT NULL CHECK (amount_cents > 0),
        status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
        created_at ${t.int} NOT NULL,
        paid_at ${t.int}
      );
      CREATE INDEX recharge_orders_user ON recharge_orders(user_id, id);
      CREATE TABLE withdrawals (
        id ${t.id},
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        gold_cents ${t.int} NOT NULL CHECK (gold_cents > 0),
        type TEXT NOT NULL,
        open_id TEXT NOT NULL,
        state TEXT NOT NULL DEFAULT 'wait' CHECK (state IN ('wait', 'pass', 'deny')),
        remark TEXT NOT NULL DEFAULT '',
        created_at ${t.int} NOT NULL,
        decided_at ${t.int}
      );
      CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
      CREATE INDEX withdrawals_waiting ON withdrawals(state, id);
      CREATE TABLE vip_cards (
        id ${t.id},
        card_name TEXT NOT NULL,
        card_price_cents ${t.int} NOT NULL CHECK (card_price_cents > 0),
        card_desc TEXT NOT NULL DEFAULT '',
        days ${t.int} NOT NULL CHECK (days > 0),
        sort ${t.int} NOT NULL DEFAULT 0,
        on_sale ${t.int} NOT NULL DEFAULT 1
      );
      CREATE TABLE vip_orders (
        id ${t.id},
        order_no TEXT NOT NULL UNIQUE,
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        card_id ${t.int} NOT NULL REFERENCES vip_cards(id),
        card_name TEXT NOT NULL,
        card_price_cents ${t.int} NOT NULL,
        card_desc TEXT NOT NULL DEFAULT '',
        days ${t.int} NOT NULL,
        status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
        created_at ${t.int} NOT NULL,
        paid_at ${t.int}
      );
      CREATE INDEX vip_orders_user ON vip_orders(user_id, id);
      CREATE TABLE user_vip (
        user_id ${t.int} PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        card_id ${t.int} NOT NULL,
        card_name TEXT NOT NULL,
        start_at ${t.int} NOT NULL,
        expire_to ${t.int} NOT NULL,
        updated_at ${t.int} NOT NULL
      );
      CREATE UNIQUE INDEX users_wx_open_id ON users(wx_app_open_id) WHERE wx_app_open_id IS NOT NULL AND wx_app_open_id <> '';
    `,
  },
  {
    id: 'wallet-002-order-expiry',
    // Unpaid recharge and VIP orders close at their expiry and take no payment afterwards.
    sql: (t) => `
      ALTER TABLE recharge_orders ADD COLUMN closed_at ${t.int};
      ALTER TABLE vip_orders ADD COLUMN closed_at ${t.int};
      CREATE INDEX recharge_orders_unpaid ON recharge_orders(status, created_at);
      CREATE INDEX vip_orders_unpaid ON vip_orders(status, created_at);
    `,
  },
]

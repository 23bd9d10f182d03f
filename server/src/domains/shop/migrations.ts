/*
 * Defines the shop's schema as a list of migrations whose SQL is built from the column types of
 * the engine in use, so one definition serves SQLite and PostgreSQL. The first entry creates the
 * tables for the catalogue, cart, addresses, coupons and orders; later ones add indexes, a running
 * goods count and extra columns. Triggers are written differently by the two engines, so the count
 * has one variant for each. Several rules the shop code relies on, such as stock staying at or
 * above zero, are enforced here as constraints.
 */
import type { EngineSql, Migration } from '../../db/migrate.ts'

// How many goods the shop holds, kept by the database on every insert and delete: "all goods"
// without counting the catalogue per request.
const goodsTotal = (t: EngineSql) => `
      CREATE TABLE shop_goods_total (
        id ${t.int} PRIMARY KEY CHECK (id = 1),
        n ${t.int} NOT NULL
      );
      INSERT INTO shop_goods_total (id, n) SELECT 1, count(*) FROM shop_goods;
`
/**
 * The shared part runs first: it creates the single counter row and fills it from the goods
 * already present, and the triggers then count from there. With 40 goods n starts at 40, an insert
 * makes it 41 and a delete brings it back to 40. The updates need no WHERE, because CHECK (id = 1)
 * with the primary key allows one row at most.
 */
const SQLITE_GOODS_TOTAL = (t: EngineSql) => goodsTotal(t) + `
      CREATE TRIGGER shop_goods_total_insert AFTER INSERT ON shop_goods BEGIN UPDATE shop_goods_total SET n = n + 1; END;
      CREATE TRIGGER shop_goods_total_delete AFTER DELETE ON shop_goods BEGIN UPDATE shop_goods_total SET n = n - 1; END;
`
/**
 * PostgreSQL needs a function for the trigger to call, and one function serves both events by
 * looking at TG_OP. FOR EACH ROW matters: a statement that inserts five goods must add 5, not 1.
 * Returning NULL is fine, as the result of an AFTER row trigger is ignored. Since every such
 * change updates the same counter row, concurrent transactions that insert or delete goods wait
 * for one another until commit.
 */
const POSTGRES_GOODS_TOTAL = (t: EngineSql) => goodsTotal(t) + `
      CREATE FUNCTION shop_goods_keep_total() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE shop_goods_total SET n = n + CASE WHEN TG_OP = 'INSERT' THEN 1 ELSE -1 END;
        RETURN NULL;
      END $$;
      CREATE TRIGGER shop_goods_total AFTER INSERT OR DELETE ON shop_goods FOR EACH ROW EXECUTE FUNCTION shop_goods_keep_total();
`

/**
 * The order matters, because later entries build on earlier ones: the goods total counts rows of
 * shop_goods and the express columns alter shop_orders, both created by the first entry. A new
 * column or index belongs in a new entry at the end.
 */
export const migrations: Migration[] = [
  {
    id: 'shop-001-goods-cart-orders-coupons',
    // Unique indexes carry much of the logic: one cart line per user and edition, one claim of a
    // coupon per user, one review per order item. The default address index covers just rows with
    // is_default = 1, so the old default must be cleared before another is set. Order items copy
    // the title, image, edition text and price, and have no foreign key to the goods, so an order
    // keeps its contents when goods change or are deleted. The status list must match STATUS in
    // orderFlow.ts, with -2 for closed orders.
    sql: (t) => `
      CREATE TABLE shop_categories (
        id ${t.int} PRIMARY KEY,
        parent_id ${t.int} NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        sort ${t.int} NOT NULL DEFAULT 0
      );
      CREATE TABLE shop_goods (
        id ${t.id},
        category_id ${t.int} NOT NULL REFERENCES shop_categories(id),
        title TEXT NOT NULL,
        subtitle TEXT NOT NULL DEFAULT '',
        shop_text TEXT NOT NULL DEFAULT '',
        image TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '[]',
        content TEXT NOT NULL DEFAULT '',
        original_price_cents ${t.int} NOT NULL DEFAULT 0 CHECK (original_price_cents >= 0),
        sales ${t.int} NOT NULL DEFAULT 0 CHECK (sales >= 0),
        is_recommend ${t.int} NOT NULL DEFAULT 0,
        sort ${t.int} NOT NULL DEFAULT 0,
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX shop_goods_category ON shop_goods(category_id, sort, id);
      CREATE TABLE shop_sku_prices (
        id ${t.id},
        goods_id ${t.int} NOT NULL REFERENCES shop_goods(id) ON DELETE CASCADE,
        goods_sku_text TEXT NOT NULL,
        price_cents ${t.int} NOT NULL CHECK (price_cents >= 0),
        stock ${t.int} NOT NULL CHECK (stock >= 0),
        ships ${t.int} NOT NULL DEFAULT 1,
        image TEXT NOT NULL DEFAULT '',
        sort ${t.int} NOT NULL DEFAULT 0
      );
      CREATE INDEX shop_sku_prices_goods ON shop_sku_prices(goods_id, sort);
      CREATE TABLE shop_goods_comments (
        id ${t.id},
        goods_id ${t.int} NOT NULL REFERENCES shop_goods(id) ON DELETE CASCADE,
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_id ${t.int},
        order_item_id ${t.int},
        level ${t.int} NOT NULL CHECK (level BETWEEN 1 AND 5),
        content TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '[]',
        goods_sku_text TEXT NOT NULL DEFAULT '',
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX shop_goods_comments_goods ON shop_goods_comments(goods_id, id);
      CREATE UNIQUE INDEX shop_goods_comments_item ON shop_goods_comments(order_item_id) WHERE order_item_id IS NOT NULL;
      CREATE TABLE shop_goods_favorites (
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id ${t.int} NOT NULL REFERENCES shop_goods(id) ON DELETE CASCADE,
        created_at ${t.int} NOT NULL,
        PRIMARY KEY (user_id, goods_id)
      );
      CREATE TABLE shop_cart (
        id ${t.id},
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id ${t.int} NOT NULL REFERENCES shop_goods(id) ON DELETE CASCADE,
        sku_price_id ${t.int} NOT NULL REFERENCES shop_sku_prices(id) ON DELETE CASCADE,
        goods_num ${t.int} NOT NULL CHECK (goods_num >= 1),
        created_at ${t.int} NOT NULL
      );
      CREATE UNIQUE INDEX shop_cart_line ON shop_cart(user_id, sku_price_id);
      CREATE TABLE shop_addresses (
        id ${t.id},
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        consignee TEXT NOT NULL,
        phone TEXT NOT NULL,
        province_name TEXT NOT NULL,
        city_name TEXT NOT NULL,
        area_name TEXT NOT NULL,
        province_id ${t.int} NOT NULL,
        city_id ${t.int} NOT NULL,
        area_id ${t.int} NOT NULL,
        address TEXT NOT NULL,
        is_default ${t.int} NOT NULL DEFAULT 0,
        created_at ${t.int} NOT NULL,
        updated_at ${t.int} NOT NULL
      );
      CREATE INDEX shop_addresses_user ON shop_addresses(user_id);
      CREATE UNIQUE INDEX shop_addresses_one_default ON shop_addresses(user_id) WHERE is_default = 1;
      CREATE TABLE shop_coupons (
        id ${t.id},
        name TEXT NOT NULL,
        amount_cents ${t.int} NOT NULL CHECK (amount_cents > 0),
        enough_cents ${t.int} NOT NULL CHECK (enough_cents >= 0),
        stock ${t.int} NOT NULL CHECK (stock >= 0),
        gettimestart ${t.int} NOT NULL,
        gettimeend ${t.int} NOT NULL,
        usetimestart ${t.int} NOT NULL,
        usetimeend ${t.int} NOT NULL,
        sort ${t.int} NOT NULL DEFAULT 0,
        created_at ${t.int} NOT NULL
      );
      CREATE TABLE shop_user_coupons (
        id ${t.id},
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        coupon_id ${t.int} NOT NULL REFERENCES shop_coupons(id),
        order_id ${t.int},
        used_at ${t.int},
        created_at ${t.int} NOT NULL
      );
      CREATE UNIQUE INDEX shop_user_coupons_once ON shop_user_coupons(user_id, coupon_id);
      CREATE TABLE shop_orders (
        id ${t.id},
        order_sn TEXT NOT NULL UNIQUE,
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status ${t.int} NOT NULL DEFAULT 0 CHECK (status IN (-2, 0, 1, 2, 3, 4)),
        total_amount_cents ${t.int} NOT NULL CHECK (total_amount_cents >= 0),
        dispatch_cents ${t.int} NOT NULL CHECK (dispatch_cents >= 0),
        coupon_fee_cents ${t.int} NOT NULL CHECK (coupon_fee_cents >= 0),
        total_fee_cents ${t.int} NOT NULL CHECK (total_fee_cents >= 0),
        user_coupons_id ${t.int},
        consignee TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        province_name TEXT NOT NULL DEFAULT '',
        city_name TEXT NOT NULL DEFAULT '',
        area_name TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        city_id ${t.int} NOT NULL DEFAULT 0,
        close_reason TEXT NOT NULL DEFAULT '',
        pay_type TEXT,
        paid_at ${t.int},
        shipped_at ${t.int},
        received_at ${t.int},
        closed_at ${t.int},
        deleted_at ${t.int},
        submit_key TEXT NOT NULL DEFAULT '',
        created_at ${t.int} NOT NULL,
        expires_at ${t.int} NOT NULL
      );
      CREATE INDEX shop_orders_user ON shop_orders(user_id, status, id);
      CREATE INDEX shop_orders_unpaid ON shop_orders(expires_at) WHERE status = 0;
      CREATE TABLE shop_order_items (
        id ${t.id},
        order_id ${t.int} NOT NULL REFERENCES shop_orders(id) ON DELETE CASCADE,
        goods_id ${t.int} NOT NULL,
        sku_price_id ${t.int} NOT NULL,
        goods_title TEXT NOT NULL,
        goods_image TEXT NOT NULL,
        goods_sku_text TEXT NOT NULL,
        goods_price_cents ${t.int} NOT NULL CHECK (goods_price_cents >= 0),
        goods_num ${t.int} NOT NULL CHECK (goods_num >= 1),
        ships ${t.int} NOT NULL DEFAULT 1,
        commented_at ${t.int}
      );
      CREATE INDEX shop_order_items_order ON shop_order_items(order_id);
    `,
  },
  {
    id: 'shop-002-all-goods-order',
    // "All goods" is the whole catalogue in the shop's order: a deep page walks this index.
    sql: () => `
      CREATE INDEX shop_goods_sort ON shop_goods(sort, id);
    `,
  },
  {
    id: 'shop-003-recommended-goods',
    // The recommended few, found without walking the whole catalogue in its order.
    sql: () => `
      CREATE INDEX shop_goods_recommend ON shop_goods(is_recommend, sort, id);
    `,
  },
  {
    id: 'shop-004-goods-total',
    // Any engine other than SQLite gets the PostgreSQL text. The two cannot be swapped: SQLite has
    // no CREATE FUNCTION statement, and PostgreSQL does not accept a trigger body written inline
    // between BEGIN and END.
    sql: (t) => (t.engine === 'sqlite' ? SQLITE_GOODS_TOTAL(t) : POSTGRES_GOODS_TOTAL(t)),
  },
  {
    id: 'shop-005-order-express',
    // A NOT NULL column can be added to a table that already holds orders because the default
    // supplies a value for the existing rows. shipOrder fills both columns in the same update that
    // sets the status to shipped.
    sql: () => `
      ALTER TABLE shop_orders ADD COLUMN express_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE shop_orders ADD COLUMN express_no TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    id: 'shop-006-category-visibility',
    // Existing categories get 0 and so stay visible; the CHECK keeps the column a plain 0 or 1
    // flag.
    sql: (t) => `ALTER TABLE shop_categories ADD COLUMN hidden ${t.int} NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));`,
  },
]

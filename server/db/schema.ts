import type { Database } from 'better-sqlite3';
import { seedMenu } from './menuSeed';

/**
 * Each entry moves the database from version i to i + 1 (`PRAGMA user_version`).
 * Never edit a shipped entry: append a new one, so existing files upgrade in place.
 */
export const migrations: ReadonlyArray<(db: Database) => void> = [
  (db) => {
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        head_img TEXT NOT NULL DEFAULT '',
        is_vip INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        token_hash TEXT NOT NULL UNIQUE,
        auth_token_hash TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      -- code_hash is '' once a code is voided; the row stays for the one-code-a-minute rule.
      CREATE TABLE sms_codes (
        phone TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        salt TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        sent_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0
      );
    `);
  },
  (db) => {
    // The my tab's menu, as the operator configures it.
    db.exec(`
      CREATE TABLE menu_entries (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        sort INTEGER NOT NULL,
        title TEXT NOT NULL,
        icon TEXT NOT NULL,
        go_to_page TEXT NOT NULL,
        is_login INTEGER NOT NULL DEFAULT 0
      );
    `);
  },
  (db) => {
    // Orders of every kind; status 0 unpaid, 1 paid, 2 done, 3 recharging, -1 refunded, -2 delivery failed, -3 cancelled.
    // Amounts are texts with two decimals, so no sum ever passes through a float.
    // server_secrets holds keys generated on first use, so signed links survive a restart.
    db.exec(`
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        out_trade_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        order_type INTEGER NOT NULL,
        goods_name TEXT NOT NULL,
        goods_img TEXT NOT NULL DEFAULT '',
        total_amount TEXT NOT NULL,
        pay_amount TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX orders_user ON orders(user_id);

      CREATE TABLE server_secrets (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `);
  },
  (db) => {
    // The home screen's marketplace goods and the official notices.
    // Prices are integers of 1/1000 yuan: the marketplace sends three decimals at times, and sorts must be exact.
    // Coupon validity is kept in days around the current day, so a long-lived database never runs out of coupons.
    db.exec(`
      CREATE TABLE goods (
        item_id TEXT PRIMARY KEY,
        kind INTEGER NOT NULL,
        cid INTEGER NOT NULL,
        title TEXT NOT NULL,
        label TEXT NOT NULL,
        price_milli INTEGER NOT NULL,
        coupon_milli INTEGER NOT NULL DEFAULT 0,
        coupon_url TEXT NOT NULL,
        coupon_start_days INTEGER NOT NULL,
        coupon_end_days INTEGER NOT NULL,
        volume INTEGER NOT NULL,
        shop_type INTEGER NOT NULL,
        shop_title TEXT NOT NULL,
        listed_at INTEGER NOT NULL,
        popularity INTEGER NOT NULL,
        text_amounts INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_kind ON goods(kind, popularity);
      CREATE INDEX goods_cid ON goods(cid);

      CREATE TABLE notices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        published_at INTEGER NOT NULL
      );
      CREATE INDEX notices_published ON notices(published_at);
    `);
  },
  (db) => {
    // What the goods detail and the search results read, and a drawing per product line. The old catalogue had
    // one picture per category and prices with three decimals: it is dropped and seeded anew at the next start.
    db.exec(`
      DELETE FROM goods;
      ALTER TABLE goods ADD COLUMN short_title TEXT NOT NULL DEFAULT '';
      ALTER TABLE goods ADD COLUMN pic TEXT NOT NULL DEFAULT '';
      ALTER TABLE goods ADD COLUMN variant INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE goods ADD COLUMN reserve_milli INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE goods ADD COLUMN provcity TEXT NOT NULL DEFAULT '';
      ALTER TABLE goods ADD COLUMN desc_html TEXT NOT NULL DEFAULT '';
    `);
  },
  (db) => {
    // Sessions end after a spell without use: last_used_at moves on with use, at most once a minute.
    // sms_sends keeps a day of sent codes, for the limits per number and per client address.
    // uploads records who stored what, for the quota per user.
    db.exec(`
      ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_used_at = created_at;
      CREATE INDEX sessions_last_used ON sessions(last_used_at);

      CREATE TABLE sms_sends (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_sends_phone ON sms_sends(phone, sent_at);
      CREATE INDEX sms_sends_address ON sms_sends(address, sent_at);

      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        bytes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_user ON uploads(user_id);
    `);
  },
  (db) => {
    // Coupon links now lead to our own coupon page: the goods are dropped and seeded anew at the next start.
    // The other marketplaces' goods live beside the home catalogue, so the home feeds never list them;
    // item ids are kept apart by range. self_run marks the marketplace's own shop.
    // Privilege cards: sold_on names the screen that sells a card.
    db.exec(`
      DELETE FROM goods;

      CREATE TABLE market_goods (
        item_id TEXT PRIMARY KEY,
        market TEXT NOT NULL CHECK (market IN ('jd', 'pdd')),
        self_run INTEGER NOT NULL DEFAULT 0,
        cid INTEGER NOT NULL,
        title TEXT NOT NULL,
        short_title TEXT NOT NULL,
        pic TEXT NOT NULL,
        variant INTEGER NOT NULL,
        price_milli INTEGER NOT NULL,
        reserve_milli INTEGER NOT NULL,
        coupon_milli INTEGER NOT NULL DEFAULT 0,
        coupon_url TEXT NOT NULL,
        coupon_start_days INTEGER NOT NULL,
        coupon_end_days INTEGER NOT NULL,
        volume INTEGER NOT NULL,
        shop_type INTEGER NOT NULL,
        shop_title TEXT NOT NULL,
        provcity TEXT NOT NULL,
        desc_html TEXT NOT NULL DEFAULT '',
        popularity INTEGER NOT NULL,
        text_amounts INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX market_goods_market ON market_goods(market, popularity);

      CREATE TABLE privilege_categories (
        id INTEGER PRIMARY KEY,
        sort INTEGER NOT NULL,
        title TEXT NOT NULL
      );

      CREATE TABLE privilege_cards (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES privilege_categories(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL,
        title TEXT NOT NULL,
        icon TEXT NOT NULL,
        desc_details TEXT NOT NULL DEFAULT '',
        sold_on TEXT NOT NULL CHECK (sold_on IN ('phoneBill', 'productList'))
      );
      CREATE INDEX privilege_cards_category ON privilege_cards(category_id, sort);
    `);
  },
  (db) => {
    // Recharge and membership orders. Order amounts stay two-decimal texts; SKU and coupon prices are integer cents.
    // card_id names the privilege card an order sells (NULL for the membership); recharge_type 1 is a direct
    // top-up, 2 a card code whose passwd and active_code are filled when it is delivered.
    // A coupon is used while used_at is set; order_no names the order holding it, so cancelling frees it again.
    db.exec(`
      ALTER TABLE orders ADD COLUMN card_id INTEGER;
      ALTER TABLE orders ADD COLUMN sku_id INTEGER;
      ALTER TABLE orders ADD COLUMN recharge_type INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE orders ADD COLUMN recharge_account TEXT NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN recharge_money TEXT NOT NULL DEFAULT '0.00';
      ALTER TABLE orders ADD COLUMN coupon_amount TEXT NOT NULL DEFAULT '0.00';
      ALTER TABLE orders ADD COLUMN other_coupon TEXT NOT NULL DEFAULT '0.00';
      ALTER TABLE orders ADD COLUMN coupon_id INTEGER;
      ALTER TABLE orders ADD COLUMN refund_amount TEXT NOT NULL DEFAULT '0.00';
      ALTER TABLE orders ADD COLUMN pay_kind INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orders ADD COLUMN passwd TEXT NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN active_code TEXT NOT NULL DEFAULT '';
      CREATE INDEX orders_user_status ON orders(user_id, status, created_at);

      CREATE TABLE card_skus (
        id INTEGER PRIMARY KEY,
        card_id INTEGER NOT NULL,
        f_id INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL,
        name TEXT NOT NULL,
        price_cents INTEGER NOT NULL DEFAULT 0,
        original_cents INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX card_skus_card ON card_skus(card_id, sort);

      CREATE TABLE user_coupons (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        card_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        price_cents INTEGER NOT NULL,
        term_cents INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        order_no TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX user_coupons_user ON user_coupons(user_id, card_id);

      -- Offers the backend prepares for the payment screen, by the key its links carry.
      CREATE TABLE prepared_orders (
        offer_key TEXT PRIMARY KEY,
        sku_id INTEGER NOT NULL,
        goods_name TEXT NOT NULL,
        apimoney_cents INTEGER NOT NULL,
        coupon_cents INTEGER,
        amount_cents INTEGER NOT NULL,
        pay_kind INTEGER NOT NULL
      );
    `);
  },
  (db) => {
    // The app's own mall. Prices are integer cents; pic names the drawing ('mall' for the drawn card products)
    // and pictures the size of the carousel. desc_html keeps '{origin}' where the caller's origin goes.
    // A purchase is what the buy button registers; order_no is set once it became an order.
    // An address's tag is 0 家, 1 公司, 2 学校 or NULL; the partial index keeps one default per user.
    // Orders now also sell mall products: product_id names it, ship_to and buyer_note come with the order.
    db.exec(`
      CREATE TABLE mall_products (
        id INTEGER PRIMARY KEY,
        card_id INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        price_cents INTEGER NOT NULL,
        old_price_cents INTEGER NOT NULL,
        promotion_cents INTEGER NOT NULL DEFAULT 0,
        self_run INTEGER NOT NULL DEFAULT 0,
        sold INTEGER NOT NULL DEFAULT 0,
        looks INTEGER NOT NULL DEFAULT 0,
        popularity INTEGER NOT NULL DEFAULT 0,
        pic TEXT NOT NULL,
        variant INTEGER NOT NULL DEFAULT 0,
        pictures INTEGER NOT NULL,
        desc_html TEXT NOT NULL DEFAULT '',
        hot_category_id INTEGER,
        category_id INTEGER NOT NULL,
        listed_at INTEGER NOT NULL,
        on_sale INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX mall_products_card ON mall_products(card_id);

      CREATE TABLE mall_favorites (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, product_id)
      );

      CREATE TABLE mall_purchases (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL,
        quantity INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        order_no TEXT
      );
      CREATE INDEX mall_purchases_user ON mall_purchases(user_id);

      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        addr_num TEXT NOT NULL,
        detail_address TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        tag INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX addresses_user ON addresses(user_id);
      CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

      ALTER TABLE orders ADD COLUMN product_id INTEGER;
      ALTER TABLE orders ADD COLUMN ship_to TEXT NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN buyer_note TEXT NOT NULL DEFAULT '';
    `);
  },
  (db) => {
    // The wallet. Money is integer cents and points whole numbers; a wallet row is made with its demo ledger on the
    // user's first wallet call. The CHECKs are the last guard: no spend may ever take a balance below zero.
    // An earnings record's cents are signed, status 1 received, 2 pending. A withdrawal keeps the account it went to
    // as it was then; status 2 in progress, 1 succeeded, 0 failed (the money back). A points record with exchange 1
    // turned its (negative) value into cents of cash. One payout account per user and kind (0 Alipay).
    // The menu is replaced by the one that reaches every screen only it leads to.
    db.exec(`
      CREATE TABLE wallets (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
        points INTEGER NOT NULL CHECK (points >= 0),
        created_at INTEGER NOT NULL
      );

      CREATE TABLE earnings (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        cents INTEGER NOT NULL,
        status INTEGER NOT NULL CHECK (status IN (1, 2)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX earnings_user ON earnings(user_id, status, created_at);

      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        serial_no TEXT NOT NULL UNIQUE,
        cents INTEGER NOT NULL CHECK (cents > 0),
        way INTEGER NOT NULL,
        account_name TEXT NOT NULL,
        account_num TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (0, 1, 2)),
        failed_desc TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );
      CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at);
      CREATE INDEX withdrawals_open ON withdrawals(user_id, status);

      CREATE TABLE payout_accounts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        account_type INTEGER NOT NULL,
        account_name TEXT NOT NULL,
        account_num TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, account_type)
      );

      CREATE TABLE points_records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        channel TEXT NOT NULL,
        value INTEGER NOT NULL,
        exchange INTEGER NOT NULL DEFAULT 0,
        cents INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX points_records_user ON points_records(user_id, exchange, created_at);

      DELETE FROM menu_entries;
    `);
    seedMenu(db);
  },
  (db) => {
    // The China day a user last counted as a viewer of a mall product: a view counts once a day per user.
    db.exec(`
      CREATE TABLE mall_views (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL,
        day INTEGER NOT NULL,
        PRIMARY KEY (user_id, product_id)
      );
    `);
  },
];

export const schemaVersion = migrations.length;

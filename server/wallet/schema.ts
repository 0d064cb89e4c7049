// The wallet's tables: the ledger, the linked WeChat accounts and the payout accounts.

/** The wallet's ledger and the linked WeChat accounts. */
export const WALLET_TABLES = `
      -- every movement of a balance; staff.balance always equals the sum of the effects of its bills
      CREATE TABLE wallet_bills (
        id INTEGER PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        -- 1 reward, 2 withdrawal, 3 commission
        type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        amount INTEGER NOT NULL CHECK (amount > 0),
        -- 0 under review, 1 done, 2 rejected, 3 failed; rewards and commissions are done when written
        status INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3)),
        remark TEXT NOT NULL DEFAULT '',
        order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
        -- where a withdrawal is paid to
        method TEXT CHECK (method IN ('wechat', 'alipay', 'bank')),
        account TEXT,
        -- the client's key of a withdrawal request, so that a retried request holds nothing twice
        request_key TEXT,
        created_at INTEGER NOT NULL,
        update_time INTEGER NOT NULL,
        CHECK ((type = 2) = (method IS NOT NULL AND account IS NOT NULL)),
        CHECK (type = 2 OR status = 1),
        CHECK (request_key IS NULL OR type = 2),
        UNIQUE (staff_id, request_key)
      ) STRICT;
      CREATE INDEX wallet_bills_by_staff ON wallet_bills(staff_id, update_time);
      CREATE UNIQUE INDEX wallet_bills_commission_once ON wallet_bills(order_id) WHERE type = 3;
      CREATE INDEX wallet_bills_under_review ON wallet_bills(created_at) WHERE type = 2 AND status = 0;

      CREATE TABLE wechat_links (
        staff_id INTEGER PRIMARY KEY REFERENCES staff(id) ON DELETE CASCADE,
        openid TEXT NOT NULL UNIQUE,
        nick_name TEXT NOT NULL,
        avatar_url TEXT NOT NULL,
        linked_at INTEGER NOT NULL
      ) STRICT;

      -- codes handed out by the development stand-in for WeChat's authorisation; only a hash is kept
      CREATE TABLE wechat_standin_codes (
        code_hash TEXT PRIMARY KEY,
        openid TEXT NOT NULL,
        nick_name TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      ) STRICT;
    `;

/** The payout accounts of the wallet: one Alipay account and the bank cards of each staff member. */
export const PAYOUT_TABLES = `
      CREATE TABLE payout_alipay (
        staff_id INTEGER PRIMARY KEY REFERENCES staff(id) ON DELETE CASCADE,
        holder_name TEXT NOT NULL CHECK (holder_name <> ''),
        account TEXT NOT NULL CHECK (account <> ''),
        updated_at INTEGER NOT NULL
      ) STRICT;

      -- the first card a staff member bound (lowest id) is the one withdrawals are paid to
      CREATE TABLE payout_bank_cards (
        id INTEGER PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        holder_name TEXT NOT NULL CHECK (holder_name <> ''),
        bank_code INTEGER NOT NULL CHECK (bank_code BETWEEN 1 AND 8),
        card_number TEXT NOT NULL CHECK (length(card_number) BETWEEN 12 AND 19),
        created_at INTEGER NOT NULL,
        UNIQUE (staff_id, card_number)
      ) STRICT;
    `;

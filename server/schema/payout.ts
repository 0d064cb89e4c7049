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

// The account's tables: staff members, their sessions, sign-ins, codes, feedback and pictures, and the limits on them.

/** The staff members, their sessions and failed sign-ins (the first step of the schema, with the orders). */
export const STAFF_TABLES = `
      CREATE TABLE staff (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        pass_hash TEXT NOT NULL,
        nick TEXT NOT NULL DEFAULT '',
        pic TEXT NOT NULL DEFAULT '',
        -- 0 not applied, 1 verified, 2 waiting for review, 3 refused
        realname_status INTEGER NOT NULL DEFAULT 0 CHECK (realname_status IN (0, 1, 2, 3)),
        identity_card TEXT NOT NULL DEFAULT '',
        real_name TEXT NOT NULL DEFAULT '',
        balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
        online INTEGER NOT NULL DEFAULT 0 CHECK (online IN (0, 1)),
        lat REAL,
        lng REAL,
        position_at INTEGER,
        cid TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX sessions_by_staff ON sessions(staff_id);

      -- failed sign-ins only; a success clears those of its phone number
      CREATE TABLE login_attempts (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        ip TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX login_attempts_by_phone ON login_attempts(phone, created_at);
      CREATE INDEX login_attempts_by_ip ON login_attempts(ip, created_at);

`;

/** Verification codes, feedback and uploaded pictures. */
export const ACCOUNT_TABLES = `
      -- only a salted hash of each code is kept; the latest row per number and scenario is the live one
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        scenario TEXT NOT NULL CHECK (scenario IN ('register', 'forget', 'verify_tel', 'update_tel')),
        salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER,
        CHECK (expires_at > created_at)
      ) STRICT;
      CREATE INDEX sms_codes_by_phone ON sms_codes(phone, scenario, created_at);
      CREATE INDEX sms_codes_by_time ON sms_codes(created_at);

      -- proof that the staff member showed a code sent to the number the account had then
      CREATE TABLE phone_change_passes (
        staff_id INTEGER PRIMARY KEY REFERENCES staff(id) ON DELETE CASCADE,
        phone TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX feedback_by_staff ON feedback(staff_id, created_at);

      -- avatars are served to anyone holding the address; feedback pictures are never served
      CREATE TABLE pictures (
        id TEXT PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('avatar', 'feedback')),
        feedback_id INTEGER REFERENCES feedback(id) ON DELETE CASCADE,
        position INTEGER NOT NULL DEFAULT 0,
        mime TEXT NOT NULL CHECK (mime IN ('image/jpeg', 'image/png', 'image/webp')),
        bytes BLOB NOT NULL,
        created_at INTEGER NOT NULL,
        CHECK ((kind = 'feedback') = (feedback_id IS NOT NULL))
      ) STRICT;
      CREATE INDEX pictures_by_staff ON pictures(staff_id, kind);
      CREATE INDEX pictures_by_feedback ON pictures(feedback_id, position) WHERE feedback_id IS NOT NULL;
    `;

/** Abuse limits: who asked for each code, sign-in failures by number and address, feedback per day. */
export const ABUSE_LIMITS = `
      -- the client address a code was sent for, so that one address cannot send codes to many numbers
      ALTER TABLE sms_codes ADD COLUMN ip TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_by_ip ON sms_codes(ip, created_at);

      -- a guess is limited per number and address, so that a stranger's guesses lock out only the stranger
      CREATE INDEX login_attempts_by_phone_ip ON login_attempts(phone, ip, created_at);

      -- what one staff member sent as feedback pictures lately, for the daily allowance
      CREATE INDEX pictures_by_staff_time ON pictures(staff_id, kind, created_at);
    `;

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

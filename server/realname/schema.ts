/** Real-name applications and their photos. */
export const REALNAME_TABLES = `
      CREATE TABLE realname_applications (
        id INTEGER PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        -- 1 man, 2 woman, as the app sends it
        sex INTEGER NOT NULL CHECK (sex IN (1, 2)),
        idcard TEXT NOT NULL,
        ad_code TEXT NOT NULL,
        ad_city TEXT NOT NULL,
        remarks TEXT NOT NULL DEFAULT '',
        -- 2 waiting for review, 1 approved, 3 refused (the staff member's real-name states)
        state INTEGER NOT NULL DEFAULT 2 CHECK (state IN (1, 2, 3)),
        reject_reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        reviewed_at INTEGER,
        CHECK ((state = 2) = (reviewed_at IS NULL))
      ) STRICT;
      -- at most one application waiting or approved per staff member
      CREATE UNIQUE INDEX realname_applications_open ON realname_applications(staff_id) WHERE state IN (1, 2);
      CREATE INDEX realname_applications_by_staff ON realname_applications(staff_id, created_at);
      CREATE INDEX realname_applications_waiting ON realname_applications(created_at) WHERE state = 2;

      -- never served at an address: the owner reads them through the API, the console on loopback
      CREATE TABLE realname_photos (
        application_id INTEGER NOT NULL REFERENCES realname_applications(id) ON DELETE CASCADE,
        slot TEXT NOT NULL CHECK (slot IN ('idcard_a', 'idcard_b', 'health')),
        mime TEXT NOT NULL CHECK (mime IN ('image/jpeg', 'image/png', 'image/webp')),
        bytes BLOB NOT NULL,
        PRIMARY KEY (application_id, slot)
      ) STRICT, WITHOUT ROWID;
    `;

/** Who holds an identity card number, under review or verified: a number is one member's at a time. */
export const IDENTITY_CARD_HOLDERS = `
      CREATE INDEX staff_by_identity_card ON staff(identity_card) WHERE realname_status IN (1, 2);
    `;

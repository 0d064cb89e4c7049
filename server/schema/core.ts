/** The staff, their sessions and failed sign-ins, the orders and the stretches of order taking. */
export const CORE_TABLES = `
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

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        reward INTEGER NOT NULL CHECK (reward >= 0),
        appointment INTEGER NOT NULL,
        service_spec TEXT NOT NULL,
        spec_unit TEXT NOT NULL,
        sub_spec TEXT,
        -- planned duration in hours
        service_hours REAL NOT NULL DEFAULT 0,
        tags TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(tags) AND json_type(tags) = 'array'),
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        -- street and house, sent as "desc" (a reserved word in SQL)
        address TEXT NOT NULL,
        remarks TEXT,
        customer_tel TEXT,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        -- 0 cancelled, 1 valid
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
        -- 0 unpaid, 1 paid, 4 refunded
        status_money INTEGER NOT NULL DEFAULT 1 CHECK (status_money IN (0, 1, 4)),
        status_staff INTEGER NOT NULL DEFAULT 0 CHECK (status_staff BETWEEN 0 AND 8),
        staff_id INTEGER REFERENCES staff(id),
        -- 0 WeChat, 1 Alipay
        pay_type INTEGER NOT NULL DEFAULT 0 CHECK (pay_type IN (0, 1)),
        accepted_at INTEGER,
        arrived_at INTEGER,
        started_at INTEGER,
        finished_at INTEGER,
        created_at INTEGER NOT NULL,
        CHECK (status_staff <> 0 OR staff_id IS NULL)
      ) STRICT;
      CREATE INDEX orders_by_staff ON orders(staff_id, status_staff);
      CREATE INDEX orders_open ON orders(status_staff) WHERE staff_id IS NULL;

      -- one row per stretch of order taking; ended_at is null while it lasts
      CREATE TABLE staff_online_log (
        id INTEGER PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        started_at INTEGER NOT NULL,
        ended_at INTEGER,
        CHECK (ended_at IS NULL OR ended_at >= started_at)
      ) STRICT;
      CREATE INDEX staff_online_log_by_staff ON staff_online_log(staff_id, started_at);
    `;

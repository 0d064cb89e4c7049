// The orders' tables: the orders, stretches of order taking, virtual numbers, notices, complaints and service pictures.

/** The orders and the stretches of order taking (the first step of the schema, after the staff). */
export const ORDER_TABLES = `      CREATE TABLE orders (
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

/** Virtual numbers (the first part of the order-taking step, before the push clients). */
export const VIRTUAL_NUMBER_TABLES = `
      -- a virtual number that connects the order's staff member and customer while it lasts
      CREATE TABLE virtual_numbers (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        staff_phone TEXT NOT NULL,
        customer_phone TEXT NOT NULL,
        x_phone TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        CHECK (expires_at > created_at)
      ) STRICT;
      CREATE INDEX virtual_numbers_by_order ON virtual_numbers(order_id, expires_at);
      CREATE INDEX virtual_numbers_by_number ON virtual_numbers(x_phone, expires_at);

`;

/** The indexes of order taking: who is online, and open orders by position (the end of the order-taking step). */
export const ORDER_TAKING_INDEXES = `      CREATE INDEX staff_online ON staff(online) WHERE online = 1;
      CREATE INDEX orders_open_by_position ON orders(lat, lng) WHERE staff_id IS NULL;
    `;

/** New-order notices, complaints and the pictures of each service. */
export const RECORD_TABLES = `
      -- one notice per order announced to a staff member, who may read that order through it from then on
      CREATE TABLE order_notices (
        id INTEGER PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (staff_id, order_id)
      ) STRICT;
      CREATE INDEX order_notices_by_staff ON order_notices(staff_id, created_at);

      -- a customer's complaint about a finished order, held against the staff member who served it
      CREATE TABLE complaints (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        -- the customer's rating, two points to a star
        rating INTEGER NOT NULL CHECK (rating BETWEEN 0 AND 10),
        text TEXT NOT NULL CHECK (length(text) > 0),
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX complaints_by_staff ON complaints(staff_id, created_at);

      -- pictures of a service, shown with every order of that service; served to anyone holding the address
      CREATE TABLE service_pictures (
        id TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        position INTEGER NOT NULL DEFAULT 0,
        mime TEXT NOT NULL CHECK (mime IN ('image/jpeg', 'image/png', 'image/webp')),
        bytes BLOB NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX service_pictures_by_title ON service_pictures(title, position);

      CREATE INDEX orders_by_staff_created ON orders(staff_id, created_at);
    `;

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

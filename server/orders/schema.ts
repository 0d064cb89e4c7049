/** Order taking, virtual numbers and pushes. */
export const ORDER_TAKING_TABLES = `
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

      -- client ids handed to browsers, which listen for their pushes on the event stream
      CREATE TABLE push_clients (
        cid TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL,
        seen_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX push_clients_by_seen ON push_clients(seen_at);

      CREATE INDEX staff_online ON staff(online) WHERE online = 1;
      CREATE INDEX orders_open_by_position ON orders(lat, lng) WHERE staff_id IS NULL;
    `;

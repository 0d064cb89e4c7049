/** The client ids of browsers that listen for pushes (part of the order-taking step). */
export const PUSH_TABLES = `      -- client ids handed to browsers, which listen for their pushes on the event stream
      CREATE TABLE push_clients (
        cid TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL,
        seen_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX push_clients_by_seen ON push_clients(seen_at);

`;

-- Small key/value store for server-wide facts (e.g. which seed content version is loaded).
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;

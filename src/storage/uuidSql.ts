/**
 * SQL expression for a lower-case version-4 UUID. It is spliced into statement
 * text, never bound, so SQLite evaluates it once per row written: one UPDATE over
 * many rows gives each row its own id.
 */
export const UUID_V4_SQL =
  "lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2) || '-' || substr('89ab', abs(random()) % 4 + 1, 1) || substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6)))";

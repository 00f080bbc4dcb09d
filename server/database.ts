import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

/**
 * Lets other modules name the connection's type without importing the driver themselves.
 */
export type Db = Database.Database;

/**
 * Each statement carries IF NOT EXISTS, so the whole text can run on every start. A column added
 * here reaches a file that already has the table only if LATER_COLUMNS lists it too. What belongs
 * to a booking refers to it with ON DELETE CASCADE, directly or through lists and calendar_tracks,
 * so deleting one bookings row clears its tiles, lists, rows, events and messages. NOCASE on the
 * visitors' e-mail makes both the unique rule and lookups ignore ASCII case: "Ann" and "ANN" would
 * be the same entry.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS visitors (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0,
  language TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  visitor_id INTEGER NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
  token_digest TEXT NOT NULL UNIQUE,
  token_expires_at INTEGER NOT NULL,
  refresh_digest TEXT NOT NULL UNIQUE,
  refresh_expires_at INTEGER NOT NULL,
  client_id TEXT NOT NULL,
  client_secret_digest TEXT NOT NULL,
  started_at INTEGER NOT NULL DEFAULT 0,
  rotated INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_by_client ON sessions (client_id);
CREATE TABLE IF NOT EXISTS sign_in_attempts (
  key TEXT PRIMARY KEY,
  attempts INTEGER NOT NULL,
  window_ends_at INTEGER NOT NULL,
  next_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS bookings (
  id TEXT PRIMARY KEY,
  customer TEXT NOT NULL,
  position INTEGER NOT NULL,
  sub_title TEXT NOT NULL,
  icon_img TEXT NOT NULL,
  style TEXT NOT NULL,
  color TEXT NOT NULL,
  text_color TEXT NOT NULL,
  background_color TEXT NOT NULL,
  lang TEXT NOT NULL,
  project_id TEXT NOT NULL,
  form_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS booking_visitors (
  booking_id TEXT NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  visitor_id INTEGER NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
  PRIMARY KEY (booking_id, visitor_id)
);
CREATE TABLE IF NOT EXISTS tiles (
  booking_id TEXT NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  bubble_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  sub_title TEXT NOT NULL,
  icon_img TEXT NOT NULL,
  do_action TEXT NOT NULL,
  params TEXT NOT NULL,
  color TEXT NOT NULL,
  text_color TEXT NOT NULL,
  background_color TEXT NOT NULL,
  PRIMARY KEY (booking_id, bubble_id)
);
CREATE TABLE IF NOT EXISTS lists (
  booking_id TEXT NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  bubble_id TEXT NOT NULL,
  is_document_type INTEGER NOT NULL,
  linked_bubble TEXT NOT NULL,
  linked_bubble_type TEXT NOT NULL,
  linked_bubble_title TEXT NOT NULL,
  PRIMARY KEY (booking_id, bubble_id)
);
CREATE TABLE IF NOT EXISTS list_rows (
  booking_id TEXT NOT NULL,
  bubble_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  row_id TEXT NOT NULL,
  description TEXT NOT NULL,
  content TEXT NOT NULL,
  PRIMARY KEY (booking_id, bubble_id, position),
  FOREIGN KEY (booking_id, bubble_id) REFERENCES lists(booking_id, bubble_id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS documents (
  booking_id TEXT NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  content TEXT NOT NULL,
  PRIMARY KEY (booking_id, id)
);
CREATE TABLE IF NOT EXISTS pages (
  booking_id TEXT NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  bubble_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('Information', 'Presentation')),
  linked_from TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  PRIMARY KEY (booking_id, bubble_id, kind, linked_from)
);
CREATE TABLE IF NOT EXISTS calendar_styles (
  booking_id TEXT NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  bubble_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  type TEXT NOT NULL,
  icon TEXT NOT NULL,
  title TEXT NOT NULL,
  PRIMARY KEY (booking_id, bubble_id, position)
);
CREATE TABLE IF NOT EXISTS calendar_tracks (
  booking_id TEXT NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  bubble_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  PRIMARY KEY (booking_id, bubble_id, position)
);
CREATE TABLE IF NOT EXISTS calendar_events (
  booking_id TEXT NOT NULL,
  bubble_id TEXT NOT NULL,
  track_position INTEGER NOT NULL,
  position INTEGER NOT NULL,
  event_id TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  PRIMARY KEY (booking_id, bubble_id, track_position, position),
  FOREIGN KEY (booking_id, bubble_id, track_position)
    REFERENCES calendar_tracks(booking_id, bubble_id, position) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS messages (
  booking_id TEXT NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  bubble_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('sms', 'email', 'notifications')),
  position INTEGER NOT NULL,
  sender TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (booking_id, bubble_id, kind, position)
);
CREATE TABLE IF NOT EXISTS tabs (
  booking_id TEXT NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  tab_view_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  bubble_id TEXT NOT NULL,
  sub_title TEXT NOT NULL,
  icon_img TEXT NOT NULL,
  do_action TEXT NOT NULL,
  params TEXT NOT NULL,
  PRIMARY KEY (booking_id, tab_view_id, position)
);
CREATE TABLE IF NOT EXISTS feed_tokens (
  token_digest TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feed_consents (
  ticket_digest TEXT PRIMARY KEY,
  redirect_uri TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feed_media (
  tag TEXT NOT NULL,
  position INTEGER NOT NULL,
  caption TEXT NOT NULL,
  colour TEXT NOT NULL,
  PRIMARY KEY (tag, position)
);
CREATE TABLE IF NOT EXISTS push_devices (
  device_arn TEXT PRIMARY KEY,
  visitor_id INTEGER NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  platform TEXT NOT NULL,
  customer TEXT NOT NULL,
  UNIQUE (device_id, platform)
);
CREATE TABLE IF NOT EXISTS push_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  visitor_id INTEGER NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
`;

/** Opens (and if need be creates) the database file; the write-ahead log survives abrupt stops. */
export function openDatabase(dataDir: string, fileName = "platform.sqlite"): Db {
  // The driver creates a missing file but not a missing directory; with recursive, a directory
  // that exists already is no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, fileName));
  db.pragma("journal_mode = WAL");
  // Enforcement of foreign keys belongs to the connection, not to the file, so it is set on every
  // open. The cascades in the schema depend on it.
  db.pragma("foreign_keys = ON");
  // With the write-ahead log, NORMAL syncs at checkpoints rather than at each commit: a power cut
  // may lose the latest commits but does not corrupt the file.
  db.pragma("synchronous = NORMAL");
  // Comes before the schema so that a schema statement naming a later column, such as an index on
  // it, finds that column in an old file too. In a new file there are no tables yet and this step
  // changes nothing.
  addMissingColumns(db);
  // The text holds many statements, which exec runs in turn; prepare accepts only one.
  db.exec(SCHEMA);
  return db;
}

/**
 * Files from before a column get it: sessions without a start count as started long ago and end;
 * none of their pairs counts as rotated; no attempt counter is slowed down.
 */
const LATER_COLUMNS: [table: string, column: string, definition: string][] = [
  ["sessions", "started_at", "INTEGER NOT NULL DEFAULT 0"],
  ["sessions", "rotated", "INTEGER NOT NULL DEFAULT 0"],
  ["sign_in_attempts", "next_at", "INTEGER NOT NULL DEFAULT 0"],
];

/**
 * Compares each listed column with what the file really has, so no version number is stored and a
 * second run finds nothing to do. Table and column names cannot be bound as parameters, hence the
 * SQL is put together from the constants above.
 */
function addMissingColumns(db: Db): void {
  for (const [table, column, definition] of LATER_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // A table that is not there yet is made whole by the schema.
    if (columns.length > 0 && !columns.some((existing) => existing.name === column)) {
      // SQLite adds a NOT NULL column to an existing table only with a default that is not null.
      // Rows already there then read as that default: an old session gets started_at 0.
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
}

/**
 * Only visitors are counted, so a file with bookings but no visitor still counts as empty. The
 * table must exist, so call this on a handle from openDatabase; COUNT gives a row even for an
 * empty table, which is why the result is not checked for undefined.
 */
export function isEmpty(db: Db): boolean {
  return (db.prepare("SELECT COUNT(*) AS n FROM visitors").get() as { n: number }).n === 0;
}

/**
 * A statement belongs to the connection that prepared it, hence one map per handle. The weak key
 * lets the statements be collected together with a handle nobody uses any more.
 */
const preparedStatements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The database's statement for this SQL, prepared on its first use and kept: preparing parses and plans the
 * SQL, which would otherwise take a good part of each request's time.
 */
export function prepareOnce(db: Db, sql: string): Database.Statement {
  let statements = preparedStatements.get(db);
  if (!statements) preparedStatements.set(db, (statements = new Map()));
  let statement = statements.get(sql);
  // The exact SQL text is the key and entries are not evicted, so pass values as ? parameters:
  // text with values written into it would add an entry for each value. Callers with the same text
  // share one statement object, and a mode set on it, such as pluck, would affect them all.
  if (!statement) statements.set(sql, (statement = db.prepare(sql)));
  return statement;
}

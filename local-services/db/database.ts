/*
 * Opens the one SQLite file behind the services, brings its tables up to the current shape and
 * fills each service's rows once. openDatabase runs the schema, then adds columns that an older
 * file lacks, and returns the handle that seedOnce works on. seedOnce keeps the version of each
 * service's seed in the seeded table, so a later start with the same version skips the work. Dates
 * are kept as text, and nowGmt makes such a text in UTC.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/*
 * One SQLite database holds the data of every service. Each service owns its tables and seeds and
 * resets only those.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE COLLATE NOCASE,
  nicename TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  display_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  registered TEXT NOT NULL,
  role TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0)
);
CREATE TABLE IF NOT EXISTS media (
  id INTEGER PRIMARY KEY,
  file TEXT NOT NULL,
  mime TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  width INTEGER NOT NULL DEFAULT 0,
  height INTEGER NOT NULL DEFAULT 0,
  data BLOB,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  status TEXT NOT NULL,
  password TEXT NOT NULL DEFAULT '',
  slug TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  date_gmt TEXT NOT NULL,
  modified_gmt TEXT NOT NULL,
  author_id INTEGER NOT NULL DEFAULT 0,
  featured_media INTEGER,
  video_url TEXT NOT NULL DEFAULT '',
  captions_url TEXT NOT NULL DEFAULT '',
  reactions INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  entry_form TEXT NOT NULL DEFAULT 'first'
);
CREATE INDEX IF NOT EXISTS posts_by_type ON posts (type, date_gmt);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL,
  author_id INTEGER NOT NULL,
  author_name TEXT NOT NULL,
  content TEXT NOT NULL,
  date_gmt TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'approved',
  parent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS comments_by_post ON comments (post_id, date_gmt);
CREATE TABLE IF NOT EXISTS point_transfers (
  id INTEGER PRIMARY KEY,
  sender INTEGER NOT NULL,
  recipient INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  date_gmt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  updated TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_devices (
  id INTEGER PRIMARY KEY,
  app_id TEXT NOT NULL,
  platform TEXT NOT NULL,
  registration TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS deletion_requests (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  email TEXT NOT NULL,
  reason TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS streams (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  stream_key TEXT NOT NULL UNIQUE,
  playback_id TEXT NOT NULL UNIQUE,
  record INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL DEFAULT 0,
  creator_id TEXT,
  profiles TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS live_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  livestream_id TEXT NOT NULL,
  username TEXT,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS live_comments_by_stream ON live_comments (livestream_id);
CREATE TABLE IF NOT EXISTS seeded (
  service TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
`;

/** Opens (and creates) the database; ':memory:' gives a fresh one. */
export function openDatabase(file: string): Db {
  // ':memory:' is no path, so it has no directory to make. For a real file the driver does not
  // create missing parent directories and would fail to open; with recursive set, a directory that
  // already exists is no error.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and not in the file, so it has to be set at every
  // open.
  db.pragma('foreign_keys = ON');
  // IF NOT EXISTS makes this harmless on a kept file, but it also leaves an existing table exactly
  // as it is. A column added to SCHEMA therefore needs its own upgrade step below to reach older
  // files.
  db.exec(SCHEMA);
  // A database kept from before comments had threads gets the column (its comments answer nothing).
  const commentColumns = db.prepare('PRAGMA table_info(comments)').all() as { name: string }[];
  // A fresh file already has the column, and adding it twice would be an error, hence the check.
  // SQLite accepts a NOT NULL column on a table with rows only with a default that is not null.
  if (!commentColumns.some((column) => column.name === 'parent')) db.exec('ALTER TABLE comments ADD COLUMN parent INTEGER NOT NULL DEFAULT 0');
  // A database kept from before posts had passwords.
  if (!(db.prepare('PRAGMA table_info(posts)').all() as { name: string }[]).some((column) => column.name === 'password')) {
    // ADD COLUMN puts the column last, while a fresh file has it after status. Column order thus
    // differs between files, so statements should name their columns.
    db.exec("ALTER TABLE posts ADD COLUMN password TEXT NOT NULL DEFAULT ''");
  }
  // And from before posts had caption files.
  if (!(db.prepare('PRAGMA table_info(posts)').all() as { name: string }[]).some((column) => column.name === 'captions_url')) {
    db.exec("ALTER TABLE posts ADD COLUMN captions_url TEXT NOT NULL DEFAULT ''");
  }
  return db;
}

/**
 * Seeds a service's tables once: on a fresh database, or when the seed's version changed. `reset`
 * forces it (the tests' control route).
 */
export function seedOnce(db: Db, service: string, version: number, seed: () => void, reset = false) {
  const row = db.prepare('SELECT version FROM seeded WHERE service = ?').get(service) as { version: number } | undefined;
  // Versions are compared for equality, not order: with 3 stored, a call with 3 returns here,
  // while 2 or 4 seeds again. A service never seeded has no row, so its undefined version matches
  // no number.
  if (!reset && row?.version === version) return;
  // The seeded rows and the recorded version commit together. If seed throws, both roll back and
  // the next call tries again. seed must finish its work synchronously, because the transaction
  // commits as soon as this function returns.
  db.transaction(() => {
    // Nothing here empties the tables, so on a reset or a new version seed meets its own old rows
    // and has to clear or replace them itself.
    seed();
    db.prepare('INSERT INTO seeded (service, version) VALUES (?, ?) ON CONFLICT(service) DO UPDATE SET version = excluded.version').run(
      service,
      version,
    );
  })();
}

export function nowGmt(date = new Date()): string {
  // Drops the milliseconds and the Z: 2024-05-01T10:20:30.123Z becomes 2024-05-01T10:20:30. Texts
  // of this fixed width sort in time order. An invalid date makes toISOString throw.
  return date.toISOString().slice(0, 19);
}

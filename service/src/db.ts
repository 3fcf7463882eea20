import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildSearch, registerSearch, searchIsCurrent } from './search';

export type DB = Database.Database;

// Bumped whenever the tables change shape; an older file is rebuilt from the
// demo data instead of being served with missing columns.
export const SCHEMA_VERSION = 6;

const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  quennel_logo TEXT NOT NULL DEFAULT ''
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  is_superuser INTEGER NOT NULL DEFAULT 0,
  positive_review_updates TEXT NOT NULL DEFAULT 'Y',
  negative_review_updates TEXT NOT NULL DEFAULT 'Y',
  performance_summary_updates TEXT NOT NULL DEFAULT 'Y'
);

-- kind: 'admin' | 'manager' | 'staff'
CREATE TABLE memberships (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  PRIMARY KEY (account_id, user_id)
);

-- Locations of an account; competitors are businesses without an account.
CREATE TABLE businesses (
  id INTEGER PRIMARY KEY,
  account_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  locality TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  business_type TEXT NOT NULL DEFAULT 'L',
  avatar TEXT,
  facebook_id TEXT,
  category_list TEXT NOT NULL DEFAULT '[]',
  location TEXT,
  extra TEXT NOT NULL DEFAULT '{}',
  -- A competitor (account_id NULL) belongs to the account that tracks it:
  -- what one account sends about it never shows in another's list.
  owner_account_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE
);
-- Adding a competitor looks for one the account already has, by page id or by
-- name; through these the cost of an add does not grow with the competitors
-- of other accounts.
CREATE INDEX competitors_by_page ON businesses (owner_account_id, facebook_id) WHERE account_id IS NULL;
CREATE INDEX competitors_by_name ON businesses (owner_account_id, name) WHERE account_id IS NULL;

CREATE TABLE user_businesses (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, business_id)
);

CREATE TABLE competitor_links (
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  competitor_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (business_id, competitor_id)
);
CREATE INDEX competitor_links_position ON competitor_links (business_id, position);
CREATE INDEX competitor_links_competitor ON competitor_links (competitor_id);

CREATE TABLE data_sources (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  allow_comments INTEGER NOT NULL DEFAULT 0,
  report_reasons TEXT NOT NULL DEFAULT '[]',
  hosts TEXT NOT NULL DEFAULT '[]'
);

-- The review sites a business is listed on, with its own id there.
CREATE TABLE business_sources (
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  data_source_id INTEGER NOT NULL REFERENCES data_sources(id),
  remote_id TEXT NOT NULL,
  PRIMARY KEY (business_id, data_source_id)
);

CREATE TABLE profiles (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  data_source_id INTEGER NOT NULL REFERENCES data_sources(id),
  url TEXT NOT NULL
);

-- Review-site log-ins: only the user name and whether a password was given are
-- kept; the stand-in never needs the password itself.
CREATE TABLE credentials (
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  data_source_id INTEGER NOT NULL REFERENCES data_sources(id),
  username TEXT,
  has_password INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (business_id, data_source_id)
);

CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  data_source_id INTEGER NOT NULL REFERENCES data_sources(id),
  timestamp INTEGER NOT NULL,
  rating REAL NOT NULL,
  reviewer_name TEXT NOT NULL,
  content TEXT NOT NULL,
  review_image TEXT,
  shared INTEGER NOT NULL DEFAULT 0,
  reported INTEGER NOT NULL DEFAULT 0,
  -- 1 when the business has answered (a public or private reply); kept on
  -- the row so the reply filter and the overview need no sub-query.
  answered INTEGER NOT NULL DEFAULT 0
);
-- The three indexes carry every column the feed filters on, so a list page or
-- a count reads index entries only and opens the table for the rows it returns:
-- newest first within one location, newest first across locations, and by
-- rating for counts and overviews.
CREATE INDEX reviews_business_time
  ON reviews (business_id, timestamp DESC, id DESC, rating, answered, data_source_id);
CREATE INDEX reviews_time
  ON reviews (timestamp DESC, id DESC, business_id, rating, answered, data_source_id);
CREATE INDEX reviews_business_rating
  ON reviews (business_id, rating, answered, data_source_id, timestamp);

-- The keyword search's tables and triggers are search.ts's (buildSearch).

-- How many reviews each location has per site, rating and reply state: what
-- the overview and the count of a selection read when it filters on nothing
-- else (no keyword, label or date), so that neither grows with the reviews.
-- Filled with the seeding and kept by triggers from then on (see markSeeded).
CREATE TABLE review_counts (
  business_id INTEGER NOT NULL,
  data_source_id INTEGER NOT NULL,
  rating REAL NOT NULL,
  answered INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (business_id, data_source_id, rating, answered)
) WITHOUT ROWID;

-- Counted up by every change to what a review filter or an overview reads, by
-- any process that opens the file; the service keeps counts and overviews
-- while this number stays the same.
CREATE TABLE review_changes (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT INTO review_changes (id, version) VALUES (1, 0);
CREATE TRIGGER review_changes_insert AFTER INSERT ON reviews BEGIN
  UPDATE review_changes SET version = version + 1;
END;
CREATE TRIGGER review_changes_delete AFTER DELETE ON reviews BEGIN
  UPDATE review_changes SET version = version + 1;
END;
CREATE TRIGGER review_changes_update
  AFTER UPDATE OF business_id, data_source_id, timestamp, rating, content, reviewer_name, answered ON reviews
BEGIN
  UPDATE review_changes SET version = version + 1;
END;

-- rating: -1 public reply, -2 private reply, -3 comment, >= 0 earlier version.
-- parent_id: a reply made to an earlier version.
CREATE TABLE responses (
  id INTEGER PRIMARY KEY,
  review_id INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES responses(id) ON DELETE CASCADE,
  rating REAL NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  reviewer_name TEXT,
  reviewer_link TEXT,
  from_task INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX responses_review ON responses (review_id, id);

CREATE TABLE labels (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  UNIQUE (account_id, name)
);

CREATE TABLE review_labels (
  review_id INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
  label_id INTEGER NOT NULL REFERENCES labels(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (review_id, label_id)
);
CREATE INDEX review_labels_label ON review_labels (label_id);
CREATE TRIGGER review_labels_insert AFTER INSERT ON review_labels BEGIN
  UPDATE review_changes SET version = version + 1;
END;
CREATE TRIGGER review_labels_delete AFTER DELETE ON review_labels BEGIN
  UPDATE review_changes SET version = version + 1;
END;
CREATE TRIGGER review_labels_update AFTER UPDATE ON review_labels BEGIN
  UPDATE review_changes SET version = version + 1;
END;
CREATE TRIGGER labels_rename AFTER UPDATE OF name ON labels BEGIN
  UPDATE review_changes SET version = version + 1;
END;

CREATE TABLE notes (
  id INTEGER PRIMARY KEY,
  review_id INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX notes_review ON notes (review_id, created_at DESC, id DESC);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  review_id INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
  user_id INTEGER,
  reason TEXT NOT NULL,
  comments TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
-- The reports and tasks of a review are found through these when the review
-- goes (a deleted profile takes its reviews), instead of by reading every row.
CREATE INDEX reports_review ON reports (review_id);

-- status: 'P' pending, 'A' approved, 'D' denied
CREATE TABLE suggested_actions (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  review_id INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
  action_type TEXT NOT NULL,
  original_content TEXT NOT NULL DEFAULT '',
  image_url TEXT,
  image_template INTEGER,
  image_template_object TEXT,
  image_content TEXT,
  link TEXT,
  updated_review INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'P',
  link_high TEXT NOT NULL,
  link_uuid TEXT NOT NULL,
  decided_at INTEGER
);
CREATE INDEX suggested_actions_review ON suggested_actions (review_id);

CREATE TABLE social_posts (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  data_source_id INTEGER NOT NULL REFERENCES data_sources(id),
  timestamp INTEGER NOT NULL,
  message TEXT NOT NULL,
  tag TEXT NOT NULL DEFAULT '[]',
  twitter_tagged TEXT,
  author TEXT NOT NULL,
  picture TEXT,
  link TEXT,
  preview_headline TEXT,
  preview_description TEXT,
  preview_author TEXT
);
CREATE INDEX social_business_time ON social_posts (business_id, timestamp DESC, id DESC);

CREATE TABLE engagements (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  user_id INTEGER,
  client TEXT,
  customer_contact TEXT NOT NULL,
  channel TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Only a hash of each sign-in token is kept (see tokenHash()): a copy of the
-- file, or of its write-ahead log, signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mobile_registration_id TEXT,
  mobile_platform TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id, created_at);

-- verified_at: when the code was exchanged for the reset token (whose hash is
-- kept); a code is exchanged once.
CREATE TABLE reset_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  verified_at INTEGER,
  reset_token_hash TEXT,
  used INTEGER NOT NULL DEFAULT 0
);
-- Wrong tries at a code, per client: each client has its own few, so someone
-- else's wrong codes do not use up the owner's.
CREATE TABLE reset_code_failures (
  code_id INTEGER NOT NULL REFERENCES reset_codes(id) ON DELETE CASCADE,
  client TEXT NOT NULL,
  failed INTEGER NOT NULL,
  PRIMARY KEY (code_id, client)
) WITHOUT ROWID;

CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  recipient TEXT NOT NULL,
  user_id INTEGER,
  code TEXT,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE facebook_pages (
  id INTEGER PRIMARY KEY,
  business_id INTEGER,
  user_id INTEGER NOT NULL,
  page_id TEXT NOT NULL,
  perms TEXT NOT NULL DEFAULT '[]',
  name TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX facebook_pages_user ON facebook_pages (user_id, business_id);
`;

const TABLES = [
  'facebook_pages',
  'outbox',
  'reset_code_failures',
  'reset_codes',
  'sessions',
  'engagements',
  'social_posts',
  'suggested_actions',
  'reports',
  'notes',
  'review_labels',
  'labels',
  'responses',
  'review_changes',
  'review_counts',
  'reviews',
  'credentials',
  'profiles',
  'business_sources',
  'data_sources',
  'competitor_links',
  'user_businesses',
  'businesses',
  'memberships',
  'users',
  'accounts',
  'meta',
];

/**
 * How long a statement waits for a lock held by another connection. The wait
 * blocks the whole service, so it is short; past it the caller gets 503.
 */
export const BUSY_TIMEOUT_MS = 250;

/** The files SQLite keeps for a database: the file itself, its write-ahead log and its shared memory. */
function databaseFiles(path: string): string[] {
  return [path, `${path}-wal`, `${path}-shm`, `${path}-journal`];
}

/**
 * A folder that holds nothing but databases and the development key is the
 * service's own, and is made private even when it was created before (by an
 * older version, 0755). A folder the user chose that also holds other things
 * (a home folder, a project) keeps its mode: the files in it are private anyway.
 */
function isDataFolder(dir: string): boolean {
  return readdirSync(dir).every((name) => name === 'dev-key' || /\.db(-wal|-shm|-journal)?$/.test(name));
}

/**
 * Only the user who runs the service may read the database: it holds password
 * hashes and, in its write-ahead log, whatever was written last. SQLite gives
 * the log and shared-memory files the mode of the database file, so the file
 * is created 0600 before SQLite opens it; files left by an older version are
 * tightened.
 */
export function makePrivate(path: string): void {
  const dir = dirname(path);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (isDataFolder(dir) && (statSync(dir).mode & 0o077) !== 0) chmodSync(dir, 0o700);
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  for (const file of databaseFiles(path)) if (existsSync(file)) chmodSync(file, 0o600);
}

export function openDatabase(path: string): DB {
  if (path !== ':memory:') makePrivate(path);
  const db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
  db.pragma('journal_mode = WAL');
  // The log and shared memory exist from here on; an older SQLite may have made them with the umask.
  if (path !== ':memory:')
    for (const file of databaseFiles(path)) if (existsSync(file)) chmodSync(file, 0o600);
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  // SQLite's own lower() folds ASCII only; the search should treat "É" and "é" alike.
  db.function('fold', { deterministic: true }, (s: unknown) =>
    typeof s === 'string' ? s.toLocaleLowerCase('en-US') : null,
  );
  // Keyword search (search.ts): its functions, and its tables brought up to date in place.
  registerSearch(db);
  if (isSeeded(db) && !searchIsCurrent(db)) buildSearch(db);
  return db;
}

/** True when the file holds the current tables and demo data. */
export function isSeeded(db: DB): boolean {
  const meta = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!meta) return false;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
    { value: string } | undefined;
  return row?.value === String(SCHEMA_VERSION);
}

export function resetSchema(db: DB): void {
  // The change count goes on from where it was, so that figures kept for the
  // old data can never pass for figures of the new.
  const before = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'review_changes'")
    .get()
    ? (db.prepare('SELECT version FROM review_changes').get() as { version: number } | undefined)?.version
    : undefined;
  db.pragma('foreign_keys = OFF');
  const drop = db.transaction(() => {
    for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
  });
  drop();
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  if (before !== undefined) db.prepare('UPDATE review_changes SET version = ?').run(before + 1);
}

// Keep the counts in step with the reviews once they are filled.
const COUNT_TRIGGERS = `
CREATE TRIGGER review_counts_insert AFTER INSERT ON reviews BEGIN
  INSERT INTO review_counts (business_id, data_source_id, rating, answered, n)
    VALUES (new.business_id, new.data_source_id, new.rating, new.answered, 1)
    ON CONFLICT (business_id, data_source_id, rating, answered) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER review_counts_delete AFTER DELETE ON reviews BEGIN
  UPDATE review_counts SET n = n - 1
    WHERE business_id = old.business_id AND data_source_id = old.data_source_id
      AND rating = old.rating AND answered = old.answered;
END;
CREATE TRIGGER review_counts_update
  AFTER UPDATE OF business_id, data_source_id, rating, answered ON reviews
BEGIN
  UPDATE review_counts SET n = n - 1
    WHERE business_id = old.business_id AND data_source_id = old.data_source_id
      AND rating = old.rating AND answered = old.answered;
  INSERT INTO review_counts (business_id, data_source_id, rating, answered, n)
    VALUES (new.business_id, new.data_source_id, new.rating, new.answered, 1)
    ON CONFLICT (business_id, data_source_id, rating, answered) DO UPDATE SET n = n + 1;
END;
`;

/**
 * Written last by the seeding, so a half-seeded file counts as empty. Fills the
 * review counts and the keyword search from the seeded reviews and from then on
 * keeps them by triggers.
 */
export function markSeeded(db: DB, scale = 1): void {
  db.exec(`DELETE FROM review_counts;
    INSERT INTO review_counts (business_id, data_source_id, rating, answered, n)
      SELECT business_id, data_source_id, rating, answered, COUNT(*) FROM reviews
      GROUP BY business_id, data_source_id, rating, answered;`);
  db.exec(COUNT_TRIGGERS);
  buildSearch(db);
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('scale', ?)").run(String(scale));
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('schema_version', ?)").run(
    String(SCHEMA_VERSION),
  );
}

/** The number of demo reviews per location the file was seeded with, relative to the usual. */
export function seededScale(db: DB): number {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'scale'").get() as { value: string } | undefined;
  return row ? Number(row.value) : 1;
}

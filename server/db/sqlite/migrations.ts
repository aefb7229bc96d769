// Versioned schema. Each step runs once, in order, inside a transaction; PRAGMA user_version
// records how far a database file has come. Append new steps, never change old ones.
import type Database from 'better-sqlite3';
import { CELL_DEG, CELL_TOP_LEVEL, SPOT_BAND_DEG, WORD_CELL_DEG } from '../grid';

/**
 * Fills `fendo_spots` from the radius index, with the positions that index holds (the middle of its
 * rounded bounds), so both searches test the same numbers. Appended to with a WHERE by the repository.
 */
export const SPOTS_FROM_PLACES = `INSERT INTO fendo_spots (band, lng, lat, category, id)
  SELECT CAST(floor((p.min_lat + p.max_lat) / 2 / ${SPOT_BAND_DEG}) AS INTEGER), (p.min_lng + p.max_lng) / 2, (p.min_lat + p.max_lat) / 2, f.category, p.id
  FROM fendo_places p JOIN fendos f ON f.id = p.id`;

/** The cell tokens of a position: "k<size>a<latitude cell>b<longitude cell>". */
const cellTokens = (row: string) =>
  WORD_CELL_DEG.map(
    (deg, k) => `'k${k}a' || CAST(floor((${row}.latitude + 90) / ${deg}) AS INTEGER) || 'b' || CAST(floor((${row}.longitude + 180) / ${deg}) AS INTEGER)`,
  ).join(` || ' ' || `);
/**
 * SQL condition for a notice that browsing and word search may show, with `row` as the alias to
 * test: `new` in the triggers, `f` in the first fill. Of the four states the table's CHECK allows,
 * BLACKLISTED and DECLINED fail it, and so does a notice its user has HIDDEN. Steps 2 and 3 spell
 * out the same condition for the R-tree. An edit here reaches only databases that have yet to run
 * the word search step; triggers already created keep the old text.
 */
const LISTABLE = (row: string) => `${row}.administer_state IN ('NONE', 'ACKNOWLEDGED') AND ${row}.user_state = 'NONE'`;
/**
 * The text that goes into the word index. `additional_text` may be NULL, and in SQL anything
 * joined to NULL by || is NULL, so without coalesce a notice lacking it would lose its title and
 * description from the index too. The spaces keep the last word of one column from merging with
 * the first word of the next.
 */
const WORDS = (row: string) => `${row}.title || ' ' || ${row}.description || ' ' || coalesce(${row}.additional_text, '')`;

/**
 * A subquery with one row per grid level, 0 up to and including CELL_TOP_LEVEL, hence the + 1. A
 * top level of 2 would give `(SELECT 0 AS level UNION ALL SELECT 1 AS level UNION ALL SELECT 2 AS
 * level) l`. Joining it to a spot yields that spot's cell at each level, and the alias `l` is what
 * cellRow and cellCol refer to. In the insert trigger it is followed by `WHERE 1`, because
 * SQLite's parser could otherwise take the ON of ON CONFLICT for a join condition.
 */
const LEVELS = `(${Array.from({ length: CELL_TOP_LEVEL + 1 }, (_, l) => `SELECT ${l} AS level`).join(' UNION ALL ')}) l`;
/**
 * Each level up divides the row by 4, as two more bits are shifted out: band 1000 is row 1000 at
 * level 0, 250 at level 1 and 62 at level 2. SQLite's shift keeps the sign and so rounds down,
 * which puts southern bands in the right cell as well: -5 becomes -2 at level 1, not -1.
 */
const cellRow = (spot: string) => `${spot}.band >> (2 * l.level)`;
/**
 * The column is first found at level 0 and then shifted like the row, so one cell covers exactly 4
 * by 4 cells of the level below. floor has to come before CAST, which cuts towards zero: a
 * longitude half a cell west of 0 would otherwise land in column 0 together with its eastern
 * neighbours, where floor gives -1.
 */
const cellCol = (spot: string) => `CAST(floor(${spot}.lng / ${CELL_DEG}) AS INTEGER) >> (2 * l.level)`;
/**
 * The categories that fendos.category may hold by its CHECK, each with a count column of its own
 * in fendo_cells. A comparison in SQLite yields 0 or 1, so the insert trigger adds `NEW.category =
 * 3` to n3: a spot of category 3 raises n3 by one and the other seven by zero, at each level, and
 * the delete trigger subtracts the same. A further category would need a new step that adds its
 * column and replaces both triggers, since files already migrated do not run this one again.
 */
const CATS = [1, 2, 3, 4, 5, 6, 7, 8];
/**
 * Gives `n1, n2, ... n8`. The value lists beside it are mapped from the same CATS, and SQL pairs
 * columns with values by position alone, so both must keep one order or counts would end up under
 * the wrong category.
 */
const COUNT_COLUMNS = CATS.map((c) => `n${c}`).join(', ');

/**
 * The position in this array is the version: STEPS[v] takes a file from user_version v to v + 1,
 * so inserting, removing or swapping entries would make existing files skip or repeat a step.
 * Later steps build on earlier ones; fendo_places is dropped and made anew twice, and the plain
 * index devices_token is replaced by a unique one. The strings are put together when the module
 * loads, so the grid constants and the helpers above are part of the steps: changing them alters
 * what a new file gets and leaves older files as they are.
 */
export const STEPS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    facebook_id TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    birthday TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    banned_until INTEGER NOT NULL DEFAULT 0,
    inapp_spotted TEXT, inapp_socializing TEXT, inapp_lostfound TEXT, inapp_sell TEXT,
    inapp_ridesharing TEXT, inapp_news TEXT, inapp_giveaway TEXT, inapp_personalmessages TEXT,
    inapp_viral TEXT,
    email_spotted TEXT, email_socializing TEXT, email_lostfound TEXT, email_sell TEXT,
    email_ridesharing TEXT, email_news TEXT, email_giveaway TEXT, email_personalmessages TEXT,
    email_viral TEXT
  );

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    device_token TEXT NOT NULL,
    model TEXT NOT NULL DEFAULT '',
    platform TEXT NOT NULL DEFAULT '',
    version TEXT NOT NULL DEFAULT '',
    api_version REAL,
    created_at INTEGER NOT NULL,
    last_seen INTEGER NOT NULL,
    UNIQUE(owner_id, device_token)
  );
  CREATE INDEX devices_token ON devices(device_token);

  -- A device the login lookup named for a user but that is not registered yet; the device
  -- registration that follows a sign-in is accepted only for such a pair.
  CREATE TABLE pending_devices (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_token TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, device_token)
  );

  -- Places reported by devices whose user was not signed in.
  CREATE TABLE device_locations (
    id INTEGER PRIMARY KEY,
    device_token TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    taken_at INTEGER NOT NULL
  );
  CREATE INDEX device_locations_token ON device_locations(device_token);

  CREATE TABLE fendos (
    id INTEGER PRIMARY KEY,
    author_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    category INTEGER NOT NULL CHECK (category BETWEEN 1 AND 8),
    inserted_at INTEGER NOT NULL,
    spot_date TEXT,
    address TEXT NOT NULL DEFAULT '',
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    profile_pic INTEGER NOT NULL DEFAULT 0,
    timeline INTEGER NOT NULL DEFAULT 0,
    shared TEXT,
    has_image INTEGER NOT NULL DEFAULT 0,
    administer_state TEXT NOT NULL DEFAULT 'NONE'
      CHECK (administer_state IN ('NONE','ACKNOWLEDGED','BLACKLISTED','DECLINED')),
    depublish_state TEXT NOT NULL DEFAULT 'NONE',
    user_state TEXT NOT NULL DEFAULT 'NONE' CHECK (user_state IN ('NONE','HIDDEN')),
    additional_text TEXT,
    additional_text_at INTEGER,
    likes INTEGER NOT NULL DEFAULT 0,
    dislikes INTEGER NOT NULL DEFAULT 0,
    comments INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX fendos_author ON fendos(author_id, inserted_at);

  -- Radius search: the bounding boxes of the notices that browsing may show, with what the
  -- search filters and orders by kept beside them, so that a search reads this index alone.
  CREATE VIRTUAL TABLE fendo_places USING rtree(
    id, min_lat, max_lat, min_lng, max_lng,
    +latitude REAL, +longitude REAL, +category INTEGER, +inserted_at INTEGER
  );

  CREATE TABLE images (
    fendo_id INTEGER PRIMARY KEY REFERENCES fendos(id) ON DELETE CASCADE,
    data BLOB NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL
  );
  CREATE TABLE image_sizes (
    fendo_id INTEGER NOT NULL REFERENCES fendos(id) ON DELETE CASCADE,
    size INTEGER NOT NULL,
    format TEXT NOT NULL,
    data BLOB NOT NULL,
    PRIMARY KEY (fendo_id, size, format)
  );

  CREATE TABLE ratings (
    fendo_id INTEGER NOT NULL REFERENCES fendos(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('like','dislike')),
    rated_at INTEGER NOT NULL,
    PRIMARY KEY (fendo_id, user_id)
  );

  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    fendo_id INTEGER NOT NULL REFERENCES fendos(id) ON DELETE CASCADE,
    author_id INTEGER NOT NULL REFERENCES users(id),
    text TEXT NOT NULL,
    inserted_at INTEGER NOT NULL
  );
  CREATE INDEX comments_fendo ON comments(fendo_id, inserted_at);

  CREATE TABLE threads (
    id INTEGER PRIMARY KEY,
    fendo_id INTEGER NOT NULL REFERENCES fendos(id) ON DELETE CASCADE,
    author_id INTEGER NOT NULL REFERENCES users(id),
    responder_id INTEGER NOT NULL REFERENCES users(id),
    inserted_at INTEGER NOT NULL,
    last_message_id INTEGER,
    viewed_by_author INTEGER NOT NULL DEFAULT 0,
    hidden_for_author INTEGER NOT NULL DEFAULT 0,
    hidden_for_responder INTEGER NOT NULL DEFAULT 0,
    UNIQUE (fendo_id, responder_id)
  );
  CREATE INDEX threads_responder ON threads(responder_id);
  CREATE INDEX threads_author ON threads(author_id);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    thread_id INTEGER NOT NULL REFERENCES threads(id) ON DELETE CASCADE,
    author_id INTEGER NOT NULL REFERENCES users(id),
    recipient_id INTEGER NOT NULL REFERENCES users(id),
    text TEXT NOT NULL,
    inserted_at INTEGER NOT NULL,
    viewed_at INTEGER
  );
  CREATE INDEX messages_thread ON messages(thread_id, id);
  CREATE INDEX messages_unseen ON messages(recipient_id) WHERE viewed_at IS NULL;

  CREATE TABLE blocks (
    blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    thread_id INTEGER,
    blocked_at INTEGER NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  );

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    ref TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    link TEXT NOT NULL,
    fbid TEXT,
    fendo_id INTEGER,
    inserted_at INTEGER NOT NULL,
    opened_at INTEGER,
    viewed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX notifications_user ON notifications(user_id, inserted_at);

  CREATE TABLE favorites (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    zoom REAL NOT NULL,
    ne_lat REAL, ne_lng REAL, sw_lat REAL, sw_lng REAL,
    new_count INTEGER NOT NULL DEFAULT 0,
    inserted_at INTEGER NOT NULL
  );
  CREATE INDEX favorites_user ON favorites(user_id);
  CREATE INDEX favorites_area ON favorites(sw_lat, ne_lat);

  CREATE TABLE latest_locations (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    radius REAL NOT NULL DEFAULT 3,
    inserted_at INTEGER NOT NULL
  );
  CREATE INDEX latest_locations_user ON latest_locations(user_id, inserted_at);
  CREATE INDEX latest_locations_time ON latest_locations(inserted_at);

  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    fendo_id INTEGER NOT NULL REFERENCES fendos(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    inserted_at INTEGER NOT NULL,
    UNIQUE (reporter_id, fendo_id)
  );
  `,
  // The radius index as points with their category as a third dimension.
  `
  DROP TABLE fendo_places;
  CREATE VIRTUAL TABLE fendo_places USING rtree(id, min_lat, max_lat, min_lng, max_lng, min_cat, max_cat);
  INSERT INTO fendo_places (id, min_lat, max_lat, min_lng, max_lng, min_cat, max_cat)
    SELECT id, latitude, latitude, longitude, longitude, category, category FROM fendos
    WHERE administer_state IN ('NONE', 'ACKNOWLEDGED') AND user_state = 'NONE';
  `,
  // Back to plain points: with the category as a dimension the tree split by category and lost
  // its spatial grouping. Ids grow with the posting time, so the id orders newest first.
  `
  DROP TABLE fendo_places;
  CREATE VIRTUAL TABLE fendo_places USING rtree(id, min_lat, max_lat, min_lng, max_lng);
  INSERT INTO fendo_places (id, min_lat, max_lat, min_lng, max_lng)
    SELECT id, latitude, latitude, longitude, longitude FROM fendos
    WHERE administer_state IN ('NONE', 'ACKNOWLEDGED') AND user_state = 'NONE';
  `,
  // Short-radius search: the same points as the index above, by latitude band and longitude, so a
  // circle reads a few contiguous ranges and tests the distance only near its rim.
  `
  CREATE TABLE fendo_spots (
    id INTEGER PRIMARY KEY,
    band INTEGER NOT NULL,
    lng REAL NOT NULL,
    lat REAL NOT NULL,
    category INTEGER NOT NULL
  );
  -- Covers the search: it reads this index alone.
  CREATE INDEX fendo_spots_band ON fendo_spots(band, lng, lat, category);
  ${SPOTS_FROM_PLACES};
  `,
  // Counts of the indexed points per cell and category at every level, kept in step with
  // fendo_spots by its triggers (its rows are only ever inserted and deleted): a circle's total
  // is the sum over the cells inside it plus the points tested along its rim. The liked filter
  // starts from the user's ratings.
  `
  CREATE TABLE fendo_cells (
    level INTEGER NOT NULL,
    row INTEGER NOT NULL,
    col INTEGER NOT NULL,
    ${CATS.map((c) => `n${c} INTEGER NOT NULL DEFAULT 0`).join(',\n    ')},
    PRIMARY KEY (level, row, col)
  ) WITHOUT ROWID;
  INSERT INTO fendo_cells (level, row, col, ${COUNT_COLUMNS})
    SELECT l.level, ${cellRow('s')}, ${cellCol('s')}, ${CATS.map((c) => `sum(s.category = ${c})`).join(', ')}
    FROM fendo_spots s CROSS JOIN ${LEVELS} GROUP BY 1, 2, 3;
  CREATE TRIGGER fendo_spots_counted AFTER INSERT ON fendo_spots BEGIN
    INSERT INTO fendo_cells (level, row, col, ${COUNT_COLUMNS})
      SELECT l.level, ${cellRow('NEW')}, ${cellCol('NEW')}, ${CATS.map((c) => `NEW.category = ${c}`).join(', ')} FROM ${LEVELS} WHERE 1
      ON CONFLICT (level, row, col) DO UPDATE SET ${CATS.map((c) => `n${c} = n${c} + excluded.n${c}`).join(', ')};
  END;
  CREATE TRIGGER fendo_spots_uncounted AFTER DELETE ON fendo_spots BEGIN
    UPDATE fendo_cells SET ${CATS.map((c) => `n${c} = n${c} - (OLD.category = ${c})`).join(', ')}
      WHERE (level, row, col) IN (SELECT l.level, ${cellRow('OLD')}, ${cellCol('OLD')} FROM ${LEVELS});
  END;
  CREATE INDEX ratings_user ON ratings(user_id);
  `,
  // Word search: the listable notices' words (case and diacritics folded) beside their grid cells,
  // kept in step by triggers inside the writing transaction. Contentless: the text stays in fendos.
  `
  CREATE VIRTUAL TABLE fendo_words USING fts5(words, cells, content='', contentless_delete=1, detail=column,
    tokenize='unicode61 remove_diacritics 2');
  CREATE TRIGGER fendo_words_insert AFTER INSERT ON fendos WHEN ${LISTABLE('new')} BEGIN
    INSERT INTO fendo_words (rowid, words, cells) VALUES (new.id, ${WORDS('new')}, ${cellTokens('new')});
  END;
  CREATE TRIGGER fendo_words_update AFTER UPDATE OF title, description, additional_text, latitude, longitude,
    administer_state, user_state ON fendos BEGIN
    DELETE FROM fendo_words WHERE rowid = old.id;
    INSERT INTO fendo_words (rowid, words, cells) SELECT new.id, ${WORDS('new')}, ${cellTokens('new')} WHERE ${LISTABLE('new')};
  END;
  CREATE TRIGGER fendo_words_delete AFTER DELETE ON fendos BEGIN
    DELETE FROM fendo_words WHERE rowid = old.id;
  END;
  INSERT INTO fendo_words (rowid, words, cells) SELECT f.id, ${WORDS('f')}, ${cellTokens('f')} FROM fendos f WHERE ${LISTABLE('f')};
  `,
  // One device, one person: a push token stays only with the owner last seen on it.
  `
  DELETE FROM devices WHERE EXISTS (SELECT 1 FROM devices later WHERE later.device_token = devices.device_token
    AND (later.last_seen > devices.last_seen OR (later.last_seen = devices.last_seen AND later.id > devices.id)));
  DROP INDEX devices_token;
  CREATE UNIQUE INDEX devices_token ON devices(device_token);
  `,
  // Notifications that leave the service: an outbox written in the transaction that made them and
  // sent after it committed, web push subscriptions, and e-mail addresses confirmed by their owner.
  `
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    channel TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    target_id INTEGER,
    kind TEXT NOT NULL,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    due_at INTEGER NOT NULL,
    gather_until INTEGER,
    attempts INTEGER NOT NULL DEFAULT 0,
    claimed_until INTEGER,
    last_error TEXT,
    done_at INTEGER
  );
  CREATE INDEX outbox_due ON outbox(due_at) WHERE done_at IS NULL;
  CREATE INDEX outbox_gathering ON outbox(user_id, kind, channel, created_at);
  CREATE TABLE webpush_subscriptions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    endpoint TEXT NOT NULL UNIQUE,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX webpush_subscriptions_user ON webpush_subscriptions(user_id);
  CREATE TABLE mail_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL,
    subject TEXT NOT NULL,
    expires_at INTEGER,
    used_at INTEGER
  );
  ALTER TABLE users ADD COLUMN confirmed_email TEXT;
  ALTER TABLE users ADD COLUMN mail_language TEXT NOT NULL DEFAULT 'de';
  `,
  // Moderators, and every moderation decision with who made it, when, what and why.
  `
  CREATE TABLE moderators (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    added_at INTEGER NOT NULL
  );
  CREATE TABLE moderation_log (
    id INTEGER PRIMARY KEY,
    fendo_id INTEGER,
    user_id INTEGER,
    moderator_id INTEGER,
    actor TEXT NOT NULL DEFAULT '',
    via TEXT NOT NULL CHECK (via IN ('screen', 'command', 'automatic')),
    action TEXT NOT NULL CHECK (action IN ('approve', 'hold', 'decline', 'ban', 'unban', 'moderator-add', 'moderator-remove')),
    state_before TEXT,
    state_after TEXT,
    reason TEXT NOT NULL DEFAULT 'NONE',
    ban_until INTEGER,
    note TEXT NOT NULL DEFAULT '',
    inserted_at INTEGER NOT NULL
  );
  CREATE INDEX moderation_log_fendo ON moderation_log(fendo_id, id);
  CREATE INDEX moderation_log_user ON moderation_log(user_id, id);
  CREATE INDEX reports_fendo_time ON reports(fendo_id, inserted_at);
  `,
];

/**
 * The user_version of a fully migrated file, since the last step, at index length - 1, records
 * length. With the nine steps above that is 9.
 */
export const SCHEMA_VERSION = STEPS.length;

/** Brings the schema up to date (or up to step `upTo`, for tests of one step). */
export function migrate(db: Database.Database, upTo = STEPS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // Measured against all known steps, not `upTo`: a file written by a newer service may have
  // tables and triggers this code knows nothing of, so it is refused before anything is changed.
  // An equal version passes, and the loop below then has nothing to do.
  if (current > STEPS.length) {
    throw new Error(`database schema ${current} is newer than this service (${STEPS.length})`);
  }
  // Runs only the steps still missing: a file at 7 gets STEPS[7] and STEPS[8], a new one all nine.
  // With `upTo` at or below the current version nothing runs, as there is no way back down. `upTo`
  // must not exceed STEPS.length, because STEPS[v] would be undefined there.
  for (let v = current; v < upTo; v++) {
    // `transaction` only wraps the function; the `()` at the end runs it. Each step commits by
    // itself, so if one throws, its own changes are rolled back, the error ends the loop and
    // reaches the caller, and the steps before it stay recorded. The next call resumes at the one
    // that failed.
    db.transaction(() => {
      // A step holds many statements, which exec runs in turn; prepare accepts just one.
      db.exec(STEPS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

// The schema of quenvo.db: the ten tables, version 7, and the upgrade of older files.
import { logger } from '../platform/logger/logger';
import type { SqlDatabase } from './sqlDatabase';
import { CREATE_PENDING_DETAILS } from './tables/detailsTable';

export const DATABASE_FILE_NAME = 'quenvo.db';
export const SCHEMA_VERSION = 7;

/** The creation statements, in the order they run. */
export const CREATE_TABLES: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS  Users (id INT PRIMARY KEY, last_name VARCHAR, first_name VARCHAR, user VARCHAR)',
  'CREATE TABLE IF NOT EXISTS  Events (id INT PRIMARY KEY, name VARCHAR(62), abbreviation VARCHAR(32), qvt_enabled INT, dates_human_readable VARCHAR(32), supplier INT, can_do_direct_business INT, is_invitation INT, license VARCHAR(100), requests_creating_deadline VARCHAR(32), ends_at VARCHAR)',
  'CREATE TABLE IF NOT EXISTS  ExibitorEvents (id INT PRIMARY KEY, name VARCHAR(62), abbreviation VARCHAR(32), qvt_enabled INT, dates_human_readable VARCHAR(32), supplier INT, can_do_direct_business INT, is_invitation INT, license VARCHAR(100), requests_creating_deadline VARCHAR(32))',
  'CREATE TABLE IF NOT EXISTS  InvitedEvents (id INT PRIMARY KEY, name VARCHAR(62), abbreviation VARCHAR(32), qvt_enabled INT, dates_human_readable VARCHAR(32), supplier INT, can_do_direct_business INT, is_invitation INT, license VARCHAR(100), requests_creating_deadline VARCHAR(32))',
  'CREATE TABLE IF NOT EXISTS  Scans (id INT PRIMARY KEY, ticket VARCHAR,  account VARCHAR, created_at VARCHAR(32), eventId VARCHAR(62), synced INT DEFAULT false)',
  'CREATE TABLE IF NOT EXISTS  Notes (id INTEGER PRIMARY KEY AUTOINCREMENT, description VARCHAR, method VARCHAR, created_at VARCHAR(32), userId INT, name VARCHAR, eventId VARCHAR(62), shortcode VARCHAR, ticket VARCHAR, account VARCHAR, file INTEGER, synced INT DEFAULT false, syncedId INT NULL)',
  'CREATE TABLE IF NOT EXISTS  Files (id INT, name VARCHAR, content_type VARCHAR, content VARCHAR, file_uid VARCHAR, image VARCHAR,  synced INT DEFAULT false)',
  'CREATE TABLE IF NOT EXISTS  ScanFiles (id INT, scan_id INT, event_id INT, shortcode VARCHAR, qvt_goodie_id INT, description VARCHAR, datetime VARCHAR, account VARCHAR ,synced INT DEFAULT false)',
  'CREATE TABLE IF NOT EXISTS  EventAppointments (id INT, account_id INT, event_id INT, name VARCHAR, starts_at VARCHAR, ends_at VARCHAR, max_seats INT, current_seats INT, account VARCHAR, user VARCHAR, tickets VARCHAR,  synced INT DEFAULT false)',
  'CREATE TABLE IF NOT EXISTS  EventCountings ( event_id INT, scanning INT , notice INT,  qvt_goodie INT, leads INT )',
];

export const CREATE_EVENT_COUNTINGS = CREATE_TABLES[9];

/** The tables in creation order; also the order in which deleteData empties them. */
export const TABLES = [
  'Users',
  'Events',
  'ExibitorEvents',
  'InvitedEvents',
  'Scans',
  'Notes',
  'Files',
  'ScanFiles',
  'EventAppointments',
  'EventCountings',
] as const;

export type TableName = (typeof TABLES)[number];

const UPGRADE_FROM_5: readonly string[] = [
  'ALTER TABLE EventCountings ADD leads INT;',
  'ALTER TABLE ScanFiles ADD datetime VARCHAR;',
  'ALTER TABLE Notes ADD account VARCHAR;',
  'ALTER TABLE ScanFiles ADD account VARCHAR;',
  'ALTER TABLE Notes ADD ticket VARCHAR;',
  'ALTER TABLE Notes ADD file INTEGER;',
  'DELETE FROM EventCountings;',
];

const UPGRADE_FROM_6: readonly string[] = ['ALTER TABLE Events ADD ends_at VARCHAR;'];

export async function createDB(db: SqlDatabase, _version: number): Promise<void> {
  for (const sql of CREATE_TABLES) await db.execute(sql);
}

async function runIgnoringErrors(db: SqlDatabase, statements: readonly string[]): Promise<void> {
  for (const sql of statements) {
    try {
      await db.execute(sql);
    } catch (e) {
      // An older file may already have the column (or lack the table); the
      // upgrade goes on, but the skipped statement stays visible in the log.
      logger.warning(`upgrade statement skipped: ${sql}`, e);
    }
  }
}

export async function upgradeDB(db: SqlDatabase, oldVersion: number, _newVersion: number): Promise<void> {
  if (oldVersion <= 5) await runIgnoringErrors(db, UPGRADE_FROM_5);
  if (oldVersion <= 6) await runIgnoringErrors(db, UPGRADE_FROM_6);
}

export async function readUserVersion(db: SqlDatabase): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * Brings an open file to `version`: a new file (version 0) gets `onCreate`, an
 * older one `onUpgrade`; either runs in one transaction with the version write,
 * so a failure leaves the file as it was. A newer file is left alone.
 */
export async function openVersioned(
  db: SqlDatabase,
  version: number,
  onCreate: (db: SqlDatabase, version: number) => Promise<void>,
  onUpgrade: (db: SqlDatabase, oldVersion: number, newVersion: number) => Promise<void>,
): Promise<SqlDatabase> {
  if (!Number.isInteger(version) || version < 1) throw new Error(`bad schema version ${version}`);
  const current = await readUserVersion(db);
  if (current >= version) return db;
  await db.execute('BEGIN IMMEDIATE');
  try {
    if (current === 0) await onCreate(db, version);
    else await onUpgrade(db, current, version);
    // PRAGMA takes no bound parameters; the value is the integer checked above.
    await db.execute(`PRAGMA user_version = ${version}`);
    await db.execute('COMMIT');
  } catch (e) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw e;
  }
  return db;
}

/**
 * Lookups a scan makes of one lead (its notes, its hand-overs), and the reads
 * of the offline queues, which the timeline repeats per event: without them
 * each one reads the whole table, tens of thousands of rows at a big event.
 * The code comes first, so reads of a whole event do not take the index and
 * keep giving their rows in table order. The queue indexes hold only queued
 * rows (the reads name `synced = 0` as a literal, so the planner can use
 * them), so a merge of fetched rows does not maintain them. They change no
 * row and no column, so a file of any version takes them.
 */
export const LOOKUP_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS Notes_code_event ON Notes (shortcode, eventId)',
  'CREATE INDEX IF NOT EXISTS ScanFiles_code_event ON ScanFiles (shortcode, event_id)',
  'CREATE INDEX IF NOT EXISTS Scans_queued ON Scans (synced) WHERE synced = 0',
  'CREATE INDEX IF NOT EXISTS Notes_queued ON Notes (synced) WHERE synced = 0',
  'CREATE INDEX IF NOT EXISTS ScanFiles_queued ON ScanFiles (synced) WHERE synced = 0',
];

/**
 * The delivery record of queued items: one row per item whose send was
 * started or failed (kind "scan" keyed by `Scans.id`, "note" by
 * `Notes.syncedId`, "file" by `ScanFiles.id`). `started_at` is the device time
 * of the first send that may have reached the server, `last_started_at` of the
 * latest; such an item is looked up at the server before it goes again. It is a table of its own, created at
 * every opening, so files of any version take it and keep their rows.
 */
export const CREATE_SEND_ATTEMPTS =
  'CREATE TABLE IF NOT EXISTS SendAttempts (kind VARCHAR NOT NULL, item_id INT NOT NULL, started_at VARCHAR, last_started_at VARCHAR, tries INT NOT NULL DEFAULT 0, last_failure VARCHAR, PRIMARY KEY (kind, item_id))';

/** Tables besides the ten of the schema version; deleteData empties them too. */
export const EXTRA_TABLES = ['SendAttempts'] as const;

/**
 * Tables of the app's own bookkeeping that no older file has and no upgrade
 * needs to fill: created when missing, on a file of any version.
 */
export const SIDE_TABLES: readonly string[] = [CREATE_PENDING_DETAILS];

/** The creation and upgrade steps of the versioned opening. */
export interface SchemaSteps {
  create: (db: SqlDatabase, version: number) => Promise<void>;
  upgrade: (db: SqlDatabase, oldVersion: number, newVersion: number) => Promise<void>;
}

/** Opens the store's schema on a connection: version 7 with createDB and upgradeDB, the delivery record, the lookup indexes and the side tables. */
export async function openStoreSchema(db: SqlDatabase, steps: SchemaSteps = { create: createDB, upgrade: upgradeDB }): Promise<SqlDatabase> {
  await openVersioned(db, SCHEMA_VERSION, steps.create, steps.upgrade);
  await db.execute(CREATE_SEND_ATTEMPTS);
  await runIgnoringErrors(db, LOOKUP_INDEXES);
  await runIgnoringErrors(db, SIDE_TABLES);
  return db;
}

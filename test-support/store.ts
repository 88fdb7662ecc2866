// Test helpers: a fresh in-memory store, and files of older schema versions.
import { LocalDbSyncer } from '../src/store/localDbSyncer';
import { SqliteEngine, type EngineOptions } from '../src/store/engine';
import { EngineDatabase, loadSqlite, openNodeDatabase } from '../src/store/nodeDriver';
import { SCHEMA_VERSION, openStoreSchema } from '../src/store/schema';
import type { SqlDatabase } from '../src/store/sqlDatabase';

/** A new in-memory database at version 7, installed as the one the store uses. */
export async function openTestDatabase(): Promise<SqlDatabase> {
  const db = await openNodeDatabase();
  await openStoreSchema(db);
  LocalDbSyncer.setDriver(async () => db);
  await LocalDbSyncer.instance.database;
  return db;
}

/**
 * A connection to a named file of the engine's in-process file system, as the
 * worker opens its OPFS file: the file outlives the connection, so a test can
 * close it and open it again (with the same or other options).
 */
export async function openFileTestDatabase(path: string, options: EngineOptions = {}): Promise<EngineDatabase> {
  const sqlite3 = await loadSqlite();
  return new EngineDatabase(new SqliteEngine(sqlite3, new sqlite3.oo1.DB(path, 'c'), options));
}

/** A new in-memory database with no schema at all (user_version 0). */
export function openRawTestDatabase(): Promise<EngineDatabase> {
  return openNodeDatabase();
}

/**
 * Installs an existing connection (for example one holding an older schema) as
 * the store's driver, so that the next use runs the real opening on it: the
 * version check, then creation or upgrade. Resolves with the opened database.
 */
export async function installTestDatabase(db: SqlDatabase): Promise<SqlDatabase> {
  LocalDbSyncer.setDriver(async () => db);
  return LocalDbSyncer.instance.database;
}

/** The schema of the older versions 5 and 6, as files of those versions hold it. */
export const OLD_SCHEMA: Record<5 | 6, readonly string[]> = {
  5: [
    'CREATE TABLE IF NOT EXISTS  Users (id INT PRIMARY KEY, last_name VARCHAR, first_name VARCHAR, user VARCHAR)',
    'CREATE TABLE IF NOT EXISTS  Events (id INT PRIMARY KEY, name VARCHAR(62), abbreviation VARCHAR(32), qvt_enabled INT, dates_human_readable VARCHAR(32), supplier INT, can_do_direct_business INT, is_invitation INT, license VARCHAR(100), requests_creating_deadline VARCHAR(32))',
    'CREATE TABLE IF NOT EXISTS  ExibitorEvents (id INT PRIMARY KEY, name VARCHAR(62), abbreviation VARCHAR(32), qvt_enabled INT, dates_human_readable VARCHAR(32), supplier INT, can_do_direct_business INT, is_invitation INT, license VARCHAR(100), requests_creating_deadline VARCHAR(32))',
    'CREATE TABLE IF NOT EXISTS  InvitedEvents (id INT PRIMARY KEY, name VARCHAR(62), abbreviation VARCHAR(32), qvt_enabled INT, dates_human_readable VARCHAR(32), supplier INT, can_do_direct_business INT, is_invitation INT, license VARCHAR(100), requests_creating_deadline VARCHAR(32))',
    'CREATE TABLE IF NOT EXISTS  Scans (id INT PRIMARY KEY, ticket VARCHAR,  account VARCHAR, created_at VARCHAR(32), eventId VARCHAR(62), synced INT DEFAULT false)',
    'CREATE TABLE IF NOT EXISTS  Notes (id INTEGER PRIMARY KEY AUTOINCREMENT, description VARCHAR, method VARCHAR, created_at VARCHAR(32), userId INT, name VARCHAR, eventId VARCHAR(62), shortcode VARCHAR, synced INT DEFAULT false, syncedId INT NULL)',
    'CREATE TABLE IF NOT EXISTS  Files (id INT, name VARCHAR, content_type VARCHAR, content VARCHAR, file_uid VARCHAR, image VARCHAR,  synced INT DEFAULT false)',
    'CREATE TABLE IF NOT EXISTS  ScanFiles (id INT, scan_id INT, event_id INT, shortcode VARCHAR, qvt_goodie_id INT, description VARCHAR, synced INT DEFAULT false)',
    'CREATE TABLE IF NOT EXISTS  EventAppointments (id INT, account_id INT, event_id INT, name VARCHAR, starts_at VARCHAR, ends_at VARCHAR, max_seats INT, current_seats INT, account VARCHAR, user VARCHAR, tickets VARCHAR,  synced INT DEFAULT false)',
    'CREATE TABLE IF NOT EXISTS  EventCountings ( event_id INT, scanning INT , notice INT,  qvt_goodie INT )',
  ],
  6: [
    'CREATE TABLE IF NOT EXISTS  Users (id INT PRIMARY KEY, last_name VARCHAR, first_name VARCHAR, user VARCHAR)',
    'CREATE TABLE IF NOT EXISTS  Events (id INT PRIMARY KEY, name VARCHAR(62), abbreviation VARCHAR(32), qvt_enabled INT, dates_human_readable VARCHAR(32), supplier INT, can_do_direct_business INT, is_invitation INT, license VARCHAR(100), requests_creating_deadline VARCHAR(32))',
    'CREATE TABLE IF NOT EXISTS  ExibitorEvents (id INT PRIMARY KEY, name VARCHAR(62), abbreviation VARCHAR(32), qvt_enabled INT, dates_human_readable VARCHAR(32), supplier INT, can_do_direct_business INT, is_invitation INT, license VARCHAR(100), requests_creating_deadline VARCHAR(32))',
    'CREATE TABLE IF NOT EXISTS  InvitedEvents (id INT PRIMARY KEY, name VARCHAR(62), abbreviation VARCHAR(32), qvt_enabled INT, dates_human_readable VARCHAR(32), supplier INT, can_do_direct_business INT, is_invitation INT, license VARCHAR(100), requests_creating_deadline VARCHAR(32))',
    'CREATE TABLE IF NOT EXISTS  Scans (id INT PRIMARY KEY, ticket VARCHAR,  account VARCHAR, created_at VARCHAR(32), eventId VARCHAR(62), synced INT DEFAULT false)',
    'CREATE TABLE IF NOT EXISTS  Notes (id INTEGER PRIMARY KEY AUTOINCREMENT, description VARCHAR, method VARCHAR, created_at VARCHAR(32), userId INT, name VARCHAR, eventId VARCHAR(62), shortcode VARCHAR, ticket VARCHAR, account VARCHAR, file INTEGER, synced INT DEFAULT false, syncedId INT NULL)',
    'CREATE TABLE IF NOT EXISTS  Files (id INT, name VARCHAR, content_type VARCHAR, content VARCHAR, file_uid VARCHAR, image VARCHAR,  synced INT DEFAULT false)',
    'CREATE TABLE IF NOT EXISTS  ScanFiles (id INT, scan_id INT, event_id INT, shortcode VARCHAR, qvt_goodie_id INT, description VARCHAR, datetime VARCHAR, account VARCHAR ,synced INT DEFAULT false)',
    'CREATE TABLE IF NOT EXISTS  EventAppointments (id INT, account_id INT, event_id INT, name VARCHAR, starts_at VARCHAR, ends_at VARCHAR, max_seats INT, current_seats INT, account VARCHAR, user VARCHAR, tickets VARCHAR,  synced INT DEFAULT false)',
    'CREATE TABLE IF NOT EXISTS  EventCountings ( event_id INT, scanning INT , notice INT,  qvt_goodie INT, leads INT )',
  ],
};

/** A raw database holding the schema of `version` (5 or 6), marked with that version. */
export async function openOldVersionDatabase(version: 5 | 6): Promise<EngineDatabase> {
  const db = await openNodeDatabase();
  for (const sql of OLD_SCHEMA[version]) await db.execute(sql);
  // The version is one of the two literal keys above.
  await db.execute(`PRAGMA user_version = ${version}`);
  return db;
}

export { SCHEMA_VERSION };

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { seedGeoResources } from './seed/geo_resources.ts';

export type Db = Database.Database;

/** Bumped whenever the tables below change; an older file is rebuilt and seeded again. */
const kSchemaVersion = 2;

const kSchema = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  password_hash TEXT NOT NULL
);
CREATE TABLE auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE geo_resources (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  nombre TEXT NOT NULL,
  municipio_id INTEGER NOT NULL,
  estado_id INTEGER NOT NULL,
  attrs TEXT NOT NULL,
  location_name TEXT NOT NULL,
  ring TEXT NOT NULL,
  area_total REAL NOT NULL,
  ha_categoria_1 REAL NOT NULL,
  ha_categoria_2 REAL NOT NULL,
  ha_categoria_3 REAL NOT NULL,
  ha_categoria_4 REAL NOT NULL,
  ha_area_no_evaluada REAL NOT NULL,
  created_by INTEGER REFERENCES users(id),
  created_key TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX geo_resources_kind ON geo_resources (kind, municipio_id);
CREATE UNIQUE INDEX geo_resources_created_key ON geo_resources (kind, created_by, created_key);
`;

const kTables = ['geo_resources', 'auth_tokens', 'users'];

/**
 * Opens (creating when missing) the demo database. A new or outdated file gets the
 * current tables and the deterministic seed; an up-to-date one is used as it is, so
 * what the app stored survives restarts.
 */
export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  if (db.pragma('user_version', { simple: true }) !== kSchemaVersion) {
    db.transaction(() => {
      for (const table of kTables) db.exec(`DROP TABLE IF EXISTS ${table}`);
      db.exec(kSchema);
      seedGeoResources(db);
      db.pragma(`user_version = ${kSchemaVersion}`);
    })();
  }
  return db;
}

// The database file: its schema version, the upgrade of an older file in place, and a start on a
// folder where no database can be kept.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, SCHEMA_VERSION } from '../../server/data/db.ts';
import { data, DEMO, orderValues, startBackend } from './helpers.ts';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Two levels up from tests/server. The start below runs from here, so that server/main.ts is found
 * whatever folder the tests were launched from.
 */
const repoRoot = resolve(here, '..', '..');
const UNVERSIONED = readFileSync(join(here, 'fixtures', 'unversioned.sql'), 'utf8');

let folder: string;
// Each test gets its own folder, so file names such as old.db cannot clash and no test sees
// another's database.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'ticketing-db-'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** A database file as the backend wrote it before it kept a schema version. */
function unversionedFile(): string {
  const file = join(folder, 'old.db');
  const db = new Database(file);
  db.exec(UNVERSIONED);
  db.close();
  return file;
}

/** Every table's columns (name, type, not null, default) and every index, as SQLite reports them. */
function schemaOf(file: string): unknown {
  // Opened read-only, so looking at a file cannot change it, and a missing file raises an error
  // instead of being created empty.
  const db = new Database(file, { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as Array<{ name: string }>;
    // Index names are left out and the indexes sorted, so two files match when their indexes cover
    // the same columns, whatever they are called or whichever was made first. Column positions are
    // kept, so a column added in a different place counts as a difference.
    return {
      version: db.pragma('user_version', { simple: true }),
      tables: tables.map(({ name }) => ({
        name,
        columns: db.pragma(`table_info(${name})`),
        indexes: (db.pragma(`index_list(${name})`) as Array<{ name: string; unique: number }>)
          .map((index) => ({ unique: index.unique, columns: db.pragma(`index_info(${index.name})`) }))
          .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
      })),
    };
  } finally {
    db.close();
  }
}

describe('schema version', () => {
  it('upgrades a file written before versions in place, keeping its rows', async () => {
    const file = unversionedFile();
    // The upgrade happens during this open. It is closed at once so that the version is read from
    // the finished file, and the backend then starts on a file already upgraded.
    openDatabase(file, false).close();
    expect(schemaOf(file)).toMatchObject({ version: SCHEMA_VERSION });

    const b = await startBackend({ dbFile: file, uploadDir: join(folder, 'uploads') });
    try {
      // The demo customer of the old file logs in with the old password, and the old paid
      // order's seats are still sold.
      expect(await b.call(2, { email: DEMO.email, password: DEMO.password })).toMatchObject({
        results: true,
        User_id: DEMO.id,
      });
      // Seats are listed here by bare number but ordered as seat_ plus the number. Seat 3 is among
      // the eight sold, so seat_3 is refused below; 20 is not, so seat_20 can be ordered.
      expect(data(await b.call(32, { event_id: '2' })).map((row) => row.Seat)).toEqual([
        '1',
        '2',
        '3',
        '4',
        '5',
        '6',
        '7',
        '8',
      ]);
      expect(await b.call(18, orderValues('2', 'seat_3'), 'POST')).toMatchObject({
        results: false,
        msg: 'Seat seat_3 is no longer available. Please choose another seat.',
      });
      expect(await b.call(18, orderValues('2', 'seat_20'), 'POST')).toMatchObject({ results: true });
    } finally {
      // Closed even when an expectation fails, before the folder holding its files is removed.
      await b.close();
    }
  });

  it('gives an upgraded file the same schema as a new one', () => {
    const upgraded = unversionedFile();
    openDatabase(upgraded, false).close();
    const fresh = join(folder, 'new.db');
    openDatabase(fresh, false).close();
    expect(schemaOf(upgraded)).toEqual(schemaOf(fresh));
  });

  it('opens a file of its own version again without changing it', () => {
    const file = join(folder, 'again.db');
    openDatabase(file, false).close();
    const before = schemaOf(file);
    openDatabase(file, false).close();
    expect(schemaOf(file)).toEqual(before);
  });

  it('refuses a file of a newer version and leaves it as it is', () => {
    const file = join(folder, 'newer.db');
    const db = new Database(file);
    db.exec('CREATE TABLE future (x INTEGER)');
    // One above the version this code knows, the smallest step that must be refused.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDatabase(file, false)).toThrow(
      `Cannot open the database ${file}: it was written by a newer backend (schema version ${SCHEMA_VERSION + 1}; this one knows up to ${SCHEMA_VERSION}).`,
    );
    // The list must hold exactly this one table, so the refused open may neither add its own
    // tables nor lower the version.
    expect(schemaOf(file)).toMatchObject({ version: SCHEMA_VERSION + 1, tables: [{ name: 'future' }] });
  });
});

describe('a start where no database can be kept', () => {
  /** Runs the backend's start with DB set, as `npm start` does; it must end before it listens. */
  function start(dbFile: string, asNobody = false) {
    return spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, DB: dbFile, PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
      // Root writes into any folder: the read-only case runs as a user without that right.
      ...(asNobody ? { uid: 65534, gid: 65534 } : {}),
    });
  }

  it('names the folder that is missing and cannot be made, in one line, and fails', () => {
    // A plain file stands where the folder should be, so no folder can be made there, not even by
    // root.
    const notAFolder = join(folder, 'a-file');
    writeFileSync(notAFolder, '');
    const dbFile = join(notAFolder, 'tickets.db');
    const run = start(dbFile);
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toBe(`Cannot open the database ${dbFile}: its folder is missing and cannot be made.\n`);
  });

  it('names a read-only folder in one line, and fails', () => {
    const readOnly = join(folder, 'read-only');
    spawnSync('mkdir', [readOnly]);
    // The temporary folder is created for its owner alone. Opening it to others lets the
    // unprivileged user reach the read-only folder inside, so the failure comes from that folder
    // and not from its parent.
    chmodSync(folder, 0o755);
    chmodSync(readOnly, 0o555);
    const dbFile = join(readOnly, 'tickets.db');
    // Where getuid does not exist the comparison is false, and the start runs as the current user.
    const run = start(dbFile, process.getuid?.() === 0);
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    // The path is escaped because it goes into a pattern: the dot in tickets.db must match a dot,
    // not any character. The reason after the colon is left open but has to fit on one line and
    // end with a full stop.
    expect(run.stderr).toMatch(
      new RegExp(`^Cannot open the database ${dbFile.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: [^\\n]+\\.\\n$`),
    );
    // Rules out stack frames such as "at file.ts:12", the driver's error name and library paths.
    expect(run.stderr).not.toMatch(/\bat \S+:\d+|SqliteError|node_modules/);
  });
});

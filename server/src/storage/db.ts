// One SQLite file in WAL mode holds everything the sandbox knows: people, elevators, documents,
// messages, sessions and the push bindings. The schema is created on first open.
import Database from 'better-sqlite3'
import { existsSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { WRITE_NUMBERS } from './counts.ts'
import { narrowExisting, privateDir, privateFile } from './private-files.ts'

/**
 * The better-sqlite3 connection itself, whose calls are synchronous. counts.ts keys its WeakMaps
 * by this object, so a database opened again starts with no kept counts.
 */
export type Db = Database.Database

/**
 * Written to SQLite's `user_version`, which reads 0 in a file that was never stamped, so 0 can't
 * be used as a version here. Raising the number makes `openDb` refuse every existing file; columns
 * that can simply be added go into ADDED_COLUMNS and leave it alone.
 */
const SCHEMA_VERSION = 1

// Who revisits the customer after a maintenance or repair, and the customer's contact: set
// together or not at all when the job is saved or completed.
const NEXT_REVISIT_COLUMNS = `nextRevisitUser TEXT,
  nextRevisitUserId INTEGER,
  linkman TEXT,
  contractNumber TEXT,`

/**
 * Runs once on an empty database, since CREATE TABLE without IF NOT EXISTS fails the second time.
 * A column added here reaches new files only; existing ones need an entry in ADDED_COLUMNS as
 * well. A unique `planId` allows a plan at most one record. Deleting a parts application takes its
 * materials and file rows along, and deleting a push client its queue; the other REFERENCES refuse
 * the delete while a row still points there. `parts_files` holds a picture's path as plain text,
 * with no foreign key to `uploads`.
 */
const SCHEMA = `
CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  storeName TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL
);
CREATE TABLE maintain_companies (
  id INTEGER PRIMARY KEY,
  companyName TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  passwordHash TEXT NOT NULL,
  realName TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  officeTel TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  jobTitle TEXT NOT NULL DEFAULT '',
  storeId INTEGER REFERENCES stores(id),
  maintainCompanyId INTEGER NOT NULL REFERENCES maintain_companies(id),
  loginDate TEXT NOT NULL DEFAULT '',
  loginIp TEXT NOT NULL DEFAULT '',
  unsubscribeRequestedAt TEXT
);
CREATE TABLE elevators (
  id INTEGER PRIMARY KEY,
  elevatorNum TEXT NOT NULL UNIQUE,
  registerCode TEXT NOT NULL,
  specificationModel TEXT NOT NULL,
  specificationName TEXT NOT NULL,
  elevatorVariety TEXT NOT NULL,
  elevatorType TEXT NOT NULL,
  elevatorSpeed TEXT NOT NULL,
  floorNum INTEGER NOT NULL,
  stationNum INTEGER NOT NULL,
  doorNum INTEGER NOT NULL,
  upgradeHeight TEXT NOT NULL,
  ratedLoad TEXT NOT NULL,
  installDate TEXT NOT NULL,
  address TEXT NOT NULL,
  storeId INTEGER NOT NULL REFERENCES stores(id),
  maintainCompanyId INTEGER NOT NULL REFERENCES maintain_companies(id)
);
CREATE TABLE maintain_items (
  id INTEGER PRIMARY KEY,
  maintainType INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  name TEXT NOT NULL,
  request TEXT NOT NULL
);
CREATE TABLE maintain_plans (
  id INTEGER PRIMARY KEY,
  elevatorId INTEGER NOT NULL REFERENCES elevators(id),
  staffId INTEGER NOT NULL REFERENCES users(id),
  maintainDate TEXT NOT NULL,
  type INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  createdAt TEXT NOT NULL
);
CREATE TABLE maintain_records (
  id INTEGER PRIMARY KEY,
  planId INTEGER NOT NULL UNIQUE REFERENCES maintain_plans(id),
  billNo TEXT NOT NULL UNIQUE,
  elevatorId INTEGER NOT NULL REFERENCES elevators(id),
  staffId INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  maintainDate TEXT NOT NULL,
  address TEXT NOT NULL,
  status INTEGER NOT NULL,
  ${NEXT_REVISIT_COLUMNS}
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE TABLE repair_records (
  id INTEGER PRIMARY KEY,
  billNo TEXT NOT NULL UNIQUE,
  elevatorId INTEGER NOT NULL REFERENCES elevators(id),
  staffId INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL,
  urgentLevel INTEGER NOT NULL DEFAULT 1,
  reportType INTEGER,
  isTrapped INTEGER,
  reportDescription TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  repairResult TEXT,
  repairDescription TEXT NOT NULL DEFAULT '',
  repairDate TEXT NOT NULL,
  ${NEXT_REVISIT_COLUMNS}
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE TABLE revisit_plans (
  id INTEGER PRIMARY KEY,
  elevatorId INTEGER NOT NULL REFERENCES elevators(id),
  userId INTEGER NOT NULL REFERENCES users(id),
  revisitDate TEXT NOT NULL,
  type INTEGER NOT NULL,
  linkman TEXT NOT NULL DEFAULT '',
  contactNumber TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  createdAt TEXT NOT NULL
);
CREATE TABLE revisit_records (
  id INTEGER PRIMARY KEY,
  planId INTEGER NOT NULL UNIQUE REFERENCES revisit_plans(id),
  billNo TEXT NOT NULL UNIQUE,
  elevatorId INTEGER NOT NULL REFERENCES elevators(id),
  userId INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL,
  revisitDate TEXT NOT NULL,
  type INTEGER,
  linkman TEXT NOT NULL DEFAULT '',
  contactNumber TEXT NOT NULL DEFAULT '',
  result TEXT NOT NULL DEFAULT '',
  otherProblem TEXT NOT NULL DEFAULT '',
  technologyProblem TEXT NOT NULL DEFAULT '',
  untechnologyProblem TEXT NOT NULL DEFAULT '',
  handlerName TEXT NOT NULL DEFAULT '',
  handlerPhone TEXT NOT NULL DEFAULT '',
  handleTime TEXT NOT NULL DEFAULT '',
  handleResult TEXT,
  handleResultDetail TEXT NOT NULL DEFAULT '',
  nextRevisitDate TEXT NOT NULL DEFAULT '',
  nextRevisitContent TEXT NOT NULL DEFAULT '',
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE TABLE parts_applications (
  id INTEGER PRIMARY KEY,
  billNo TEXT NOT NULL UNIQUE,
  elevatorId INTEGER NOT NULL REFERENCES elevators(id),
  userId INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL,
  applyTime TEXT NOT NULL DEFAULT '',
  applicationDescription TEXT NOT NULL DEFAULT '',
  feedback TEXT NOT NULL DEFAULT '',
  mailAddress TEXT NOT NULL DEFAULT '',
  mailPhoneNumber TEXT NOT NULL DEFAULT '',
  infoDealBillNo TEXT NOT NULL DEFAULT '',
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE TABLE parts_materials (
  id INTEGER PRIMARY KEY,
  applicationId INTEGER NOT NULL REFERENCES parts_applications(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  materialName TEXT NOT NULL,
  materialModel TEXT NOT NULL DEFAULT '',
  amount REAL NOT NULL,
  remark TEXT NOT NULL DEFAULT ''
);
CREATE TABLE parts_files (
  id INTEGER PRIMARY KEY,
  applicationId INTEGER NOT NULL REFERENCES parts_applications(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  url TEXT NOT NULL
);
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  userId INTEGER REFERENCES users(id),
  createdAt TEXT NOT NULL
);
CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  docKind TEXT NOT NULL,
  docId INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  modifyDate TEXT NOT NULL
);
CREATE INDEX events_doc ON events(docKind, docId);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  identification TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  contentInfo TEXT NOT NULL,
  sendDate TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX messages_user ON messages(userId, sendDate);
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  tokenHash TEXT NOT NULL UNIQUE,
  publicId TEXT NOT NULL UNIQUE,
  userId INTEGER REFERENCES users(id),
  createdAt INTEGER NOT NULL,
  lastSeen INTEGER NOT NULL,
  captcha TEXT,
  captchaExpires INTEGER,
  captchaFailures INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  sendKey TEXT NOT NULL,
  userId INTEGER REFERENCES users(id),
  codeHash TEXT,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  usedAt INTEGER
);
CREATE INDEX sms_codes_key ON sms_codes(sendKey, createdAt);
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  content TEXT NOT NULL,
  sentAt TEXT NOT NULL
);
CREATE TABLE push_clients (
  clientId TEXT PRIMARY KEY,
  userId INTEGER REFERENCES users(id),
  sessionId INTEGER,
  createdAt INTEGER NOT NULL,
  boundAt INTEGER,
  deviceHash TEXT,
  bindOrder INTEGER
);
CREATE TABLE push_queue (
  id INTEGER PRIMARY KEY,
  clientId TEXT NOT NULL REFERENCES push_clients(clientId) ON DELETE CASCADE,
  body TEXT NOT NULL,
  createdAt INTEGER NOT NULL
);
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  version TEXT NOT NULL,
  path TEXT NOT NULL,
  iOSversion TEXT NOT NULL,
  iOSpath TEXT NOT NULL,
  publishedAt TEXT NOT NULL
);
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  userId INTEGER REFERENCES users(id),
  category TEXT NOT NULL,
  content TEXT NOT NULL,
  contact TEXT NOT NULL,
  deviceInfo TEXT NOT NULL,
  createdAt TEXT NOT NULL
);
`

// Every list and count of one member of staff's documents reads them through the owner and
// status: a plan's status mirrors its record's (1 open; 2, 3 finished), so an open tab never
// walks a technician's years of finished jobs, and the finished tab reads records by owner and
// date, one page at a time. IF NOT EXISTS: a database made before an index was added gets it
// on its next start.
const INDEXES = `
CREATE INDEX IF NOT EXISTS maintain_plans_owner ON maintain_plans(staffId, status, maintainDate);
CREATE INDEX IF NOT EXISTS maintain_records_owner ON maintain_records(staffId, status, maintainDate, planId);
CREATE INDEX IF NOT EXISTS maintain_records_done ON maintain_records(staffId, maintainDate, planId);
CREATE INDEX IF NOT EXISTS revisit_records_owner ON revisit_records(userId, status, revisitDate, planId);
CREATE INDEX IF NOT EXISTS revisit_records_done ON revisit_records(userId, revisitDate, planId);
CREATE INDEX IF NOT EXISTS revisit_plans_owner ON revisit_plans(userId, status, revisitDate);
CREATE INDEX IF NOT EXISTS revisit_plans_elevator ON revisit_plans(elevatorId, type, createdAt);
CREATE INDEX IF NOT EXISTS repair_records_owner ON repair_records(staffId, status, repairDate);
CREATE INDEX IF NOT EXISTS parts_applications_owner ON parts_applications(userId, status, createdAt);
CREATE INDEX IF NOT EXISTS parts_materials_application ON parts_materials(applicationId, seq);
CREATE INDEX IF NOT EXISTS parts_files_application ON parts_files(applicationId, seq);
CREATE INDEX IF NOT EXISTS parts_files_url ON parts_files(url);
CREATE INDEX IF NOT EXISTS push_clients_user ON push_clients(userId, bindOrder);
CREATE INDEX IF NOT EXISTS push_clients_session ON push_clients(sessionId);
CREATE INDEX IF NOT EXISTS push_clients_device ON push_clients(deviceHash);
CREATE INDEX IF NOT EXISTS push_queue_client ON push_queue(clientId, id);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(userId);
CREATE INDEX IF NOT EXISTS messages_unread ON messages(userId, status);
`

// Columns added since the schema's version 1: a database made before gets them on its next start.
const ADDED_COLUMNS: ReadonlyArray<readonly [table: string, column: string, type: string]> = [
  ['push_clients', 'deviceHash', 'TEXT'],
  ['push_clients', 'bindOrder', 'INTEGER'],
]

/**
 * Safe to repeat at every start: a database from before both columns gets two ALTERs once, and
 * later starts find the names and change nothing. Existing rows read NULL in an added column, so
 * code using it has to accept that.
 */
function addMissingColumns(db: Db): void {
  for (const [table, column, type] of ADDED_COLUMNS) {
    const columns = db.pragma(`table_info(${table})`) as Array<{ name: string }>
    // SQLite has no IF NOT EXISTS for ADD COLUMN and fails on a duplicate name, hence the look at
    // `table_info` first. Names can't be bound as parameters here; they come from the constant
    // list above.
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`)
  }
}

export interface OpenedDb {
  /**
   * Open already, and the caller's to close. While `fresh` is true it has no tables, so any query
   * on them before `initDb` fails.
   */
  db: Db
  /** True when the file holds no schema yet: the caller runs `initDb` to create and seed it. */
  fresh: boolean
}

/**
 * Opens a connection with the settings the rest relies on. WAL mode stays in the file, but foreign
 * keys and the busy timeout belong to the connection, so they are set at each opening.
 */
function open(path: string): Db {
  // SQLite gives the WAL and shared-memory files the mode of the database file.
  if (path !== ':memory:') {
    // Has to come before the database is opened, because the side files take their mode from this
    // file at the moment they are created.
    privateFile(path)
    // Side files left by an earlier run exist already and inherit nothing, so they are handled by
    // name.
    narrowExisting([`${path}-wal`, `${path}-shm`])
  }
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // Without this the REFERENCES clauses are not enforced and ON DELETE CASCADE does nothing.
  // SQLite ignores the setting inside a transaction, so it is made here, before `initDb` begins
  // one.
  db.pragma('foreign_keys = ON')
  // Waits up to 5000 ms for a lock another connection holds, such as the admin tool's, before
  // failing as busy.
  db.pragma('busy_timeout = 5000')
  return db
}

/**
 * The log and shared-memory files belong to this one database file and must not be left beside a
 * new one. With `force`, a file that isn't there is no error.
 */
function removeFiles(path: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true })
}

/** Opens the database file; `reset` deletes it first. */
export function openDb(path: string, reset = false): OpenedDb {
  // An in-memory database has no file or folder to prepare. `dirname(':memory:')` is '.', so
  // without this test `privateDir` would be called on the working directory.
  const inMemory = path === ':memory:'
  if (!inMemory) {
    privateDir(dirname(path))
    if (reset) removeFiles(path)
  }
  let db = open(path)
  // 0 for a new file, for an in-memory database and for a file whose setup was never committed.
  let version = db.pragma('user_version', { simple: true }) as number
  // An on-disk file that has tables but no version is deleted here, data included. Tables must
  // therefore never be committed without the version, which is why `initDb` does both in one
  // transaction.
  if (version === 0 && !inMemory && existsSync(path) && tableCount(db) > 0) {
    // A first start that stopped half-way: begin again from an empty file.
    db.close()
    // The connection is closed first; one still open would go on using the deleted file.
    removeFiles(path)
    db = open(path)
    version = 0
  }
  // Columns, indexes and triggers are left out on this path because their tables don't exist yet;
  // `initDb` makes them all.
  if (version === 0) return { db, fresh: true }
  // A file stamped 2, for example, is closed untouched and refused. With `reset` this isn't
  // reached, as the old file is gone before the version is read.
  if (version !== SCHEMA_VERSION) {
    db.close()
    throw new Error(`数据库 ${path} 的结构版本 ${version} 与本程序不符，请用 --reset 重新生成`)
  }
  // Columns come before indexes: `push_clients_user` and `push_clients_device` name the added
  // columns, and creating them on an older table would fail.
  addMissingColumns(db)
  db.exec(INDEXES)
  // Existing triggers and rows of `table_writes` are kept, so the write numbers go on from where
  // they stood.
  db.exec(WRITE_NUMBERS)
  return { db, fresh: false }
}

/** Creates the schema and seeds it in one transaction, so a database is either whole or empty. */
export function initDb(db: Db, seed: (db: Db) => void): void {
  // better-sqlite3 rolls everything back when the function throws and passes the error on. The
  // file then has no tables and version 0, and the next `openDb` reports it as fresh again.
  db.transaction(() => {
    db.exec(SCHEMA)
    db.exec(INDEXES)
    // Needs the tables of SCHEMA, and comes before the seed so that the seeded rows are numbered
    // like later writes.
    db.exec(WRITE_NUMBERS)
    // `seed` must do its work synchronously: its result is not awaited, so anything after an await
    // would run outside this transaction.
    seed(db)
    // The version is part of the database and commits or rolls back with the tables.
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })()
}

/**
 * Tells an empty file from one with tables when both read version 0. A count gives one row even
 * when nothing matches, so `get()` has a result here.
 */
function tableCount(db: Db): number {
  return (db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }).n
}

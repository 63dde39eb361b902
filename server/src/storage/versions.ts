// Versions of the app published to the manifest, the newest last.
import type { Db } from './db.ts'
import { statements } from './statements.ts'

export interface VersionRow {
  version: string
  path: string
  iOSversion: string
  iOSpath: string
  publishedAt: string
}

const sql = statements((db) => ({
  latest: db.prepare('SELECT version, path, iOSversion, iOSpath, publishedAt FROM app_versions ORDER BY id DESC LIMIT 1'),
  insert: db.prepare('INSERT INTO app_versions (version, path, iOSversion, iOSpath, publishedAt) VALUES (@version, @path, @iOSversion, @iOSpath, @publishedAt)'),
}))

/**
 * Newest means last inserted: neither `publishedAt` nor the version text is compared. Undefined
 * while the table is empty.
 */
export function latestPublished(db: Db): VersionRow | undefined {
  return sql(db).latest.get() as VersionRow | undefined
}

export function insertVersion(db: Db, v: VersionRow): void {
  sql(db).insert.run(v)
}

// Parts applications, their lines of material and their pictures.
import type { Db } from './db.ts'
import { documentList } from './listing.ts'
import { insertedId, statements } from './statements.ts'

/**
 * Read with SELECT *, so the object also carries updatedAt, which the statements below write but
 * this type leaves out.
 */
export interface ApplicationRow {
  id: number
  billNo: string
  elevatorId: number
  userId: number
  status: number
  applyTime: string
  applicationDescription: string
  feedback: string
  mailAddress: string
  mailPhoneNumber: string
  /**
   * Written when the application is finished; submitting and rejecting leave it as it is.
   */
  infoDealBillNo: string
  createdAt: string
}

/**
 * The position is not a field here: it is the index in the array, stored as seq and used to sort
 * on reading.
 */
export interface Line {
  materialName: string
  materialModel: string
  amount: number
  remark: string
}

/** What the applicant writes. */
export interface ApplicationValues {
  elevatorId: number
  applyTime: string
  applicationDescription: string
  feedback: string
  mailAddress: string
  mailPhoneNumber: string
  now: string
}

/**
 * Statuses 0 to 2 are open, 3 and 4 finished. The date shown is the first ten characters of
 * applyTime, or of createdAt when applyTime is empty: '2024-03-05 08:30' gives '2024-03-05'. Rows
 * are sorted by createdAt, so the dates shown need not descend. materialNum counts lines, not
 * pieces: two lines with amounts 5 and 3 give 2.
 */
export const PARTS_LIST = documentList('parts_applications', 'a', {
  owner: 'userId',
  tabs: ['a.status IN (0, 1, 2)', 'a.status IN (3, 4)'],
  columns: `a.id, a.billNo, substr(CASE WHEN a.applyTime = '' THEN a.createdAt ELSE a.applyTime END, 1, 10) AS repairDate,
    e.elevatorNum AS elevNo, (SELECT count(*) FROM parts_materials m WHERE m.applicationId = a.id) AS materialNum,
    a.feedback, a.mailAddress, a.infoDealBillNo, a.status`,
  newestFirst: 'a.createdAt DESC, a.id DESC',
})

const sql = statements((db) => ({
  byId: db.prepare('SELECT * FROM parts_applications WHERE id = ?'),
  byNumber: db.prepare('SELECT * FROM parts_applications WHERE billNo = ? OR CAST(id AS TEXT) = ?'),
  lines: db.prepare('SELECT materialName, materialModel, amount, remark FROM parts_materials WHERE applicationId = ? ORDER BY seq'),
  pictures: db.prepare('SELECT url FROM parts_files WHERE applicationId = ? ORDER BY seq'),
  update: db.prepare(
    `UPDATE parts_applications SET status = 2, elevatorId = @elevatorId, applyTime = @applyTime,
       applicationDescription = @applicationDescription, feedback = @feedback, mailAddress = @mailAddress,
       mailPhoneNumber = @mailPhoneNumber, updatedAt = @now WHERE id = @id`,
  ),
  insert: db.prepare(
    `INSERT INTO parts_applications (billNo, elevatorId, userId, status, applyTime, applicationDescription, feedback,
       mailAddress, mailPhoneNumber, createdAt, updatedAt)
     VALUES (@billNo, @elevatorId, @userId, 2, @applyTime, @applicationDescription, @feedback, @mailAddress,
       @mailPhoneNumber, @now, @now)`,
  ),
  dropLines: db.prepare('DELETE FROM parts_materials WHERE applicationId = ?'),
  addLine: db.prepare('INSERT INTO parts_materials (applicationId, seq, materialName, materialModel, amount, remark) VALUES (?, ?, ?, ?, ?, ?)'),
  dropPictures: db.prepare('DELETE FROM parts_files WHERE applicationId = ?'),
  addPicture: db.prepare('INSERT INTO parts_files (applicationId, seq, url) VALUES (?, ?, ?)'),
  finish: db.prepare('UPDATE parts_applications SET status = 3, infoDealBillNo = ?, updatedAt = ? WHERE id = ?'),
  reject: db.prepare('UPDATE parts_applications SET status = 4, updatedAt = ? WHERE id = ?'),
}))

export function applicationById(db: Db, id: number): ApplicationRow | undefined {
  return sql(db).byId.get(id) as ApplicationRow | undefined
}

/** By its document number or its id written out. */
export function applicationByNumber(db: Db, key: string): ApplicationRow | undefined {
  // The key is bound twice, once for each side of the OR. The id is compared as text, so '12'
  // finds id 12 but '012' does not.
  return sql(db).byNumber.get(key, key) as ApplicationRow | undefined
}

export function applicationLines(db: Db, id: number): Line[] {
  return sql(db).lines.all(id) as Line[]
}

export function applicationPictures(db: Db, id: number): Array<{ url: string }> {
  return sql(db).pictures.all(id) as Array<{ url: string }>
}

/** Submits a stored application (status 2). */
export function submitApplication(db: Db, id: number, v: ApplicationValues): void {
  // The id is spread in last, so it decides which row is written. The statement tests no earlier
  // status: whether the application may be submitted has to be settled before the call. billNo,
  // userId and createdAt stay as first stored.
  sql(db).update.run({ ...v, id })
}

/** A new application, submitted at once (status 2); gives its id. */
export function insertApplication(db: Db, v: ApplicationValues & { billNo: string; userId: number }): number {
  // The one `now` fills both createdAt and updatedAt, so a new application starts with the two
  // equal.
  return insertedId(sql(db).insert.run(v))
}

/** Replaces the application's lines and pictures by these, in this order. */
export function replaceContents(db: Db, id: number, lines: Line[], urls: string[]): void {
  const s = sql(db)
  // Old rows go before new ones are added, because seq starts again at 0: three lines become 0, 1
  // and 2, and leftovers would mix with them. An empty array leaves the application with none. The
  // deletes and inserts are separate statements and no transaction is opened here, so a caller
  // that needs all or nothing must wrap the call.
  s.dropLines.run(id)
  lines.forEach((l, i) => s.addLine.run(id, i, l.materialName, l.materialModel, l.amount, l.remark))
  s.dropPictures.run(id)
  urls.forEach((url, i) => s.addPicture.run(id, i, url))
}

/** The end of its circulation: finished (3) with the number of the deal, or rejected (4). */
export function settle(db: Db, id: number, outcome: { finished: true; infoDealBillNo: string } | { finished: false }, now: string): void {
  // Testing `finished` narrows the union, so a deal number is available just in this branch.
  // Either outcome moves the application from the open tab to the finished one.
  if (outcome.finished) sql(db).finish.run(outcome.infoDealBillNo, now, id)
  else sql(db).reject.run(now, id)
}

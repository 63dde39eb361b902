// What the browser tests of a parts application's pictures share: an open application of
// their own in the sandbox, camera-sized photos to choose, and what the sandbox stored.
import type { Page } from '@playwright/test'
import { cameraPhoto } from '../../scripts/photo.mjs'
import { sql, type Sandbox, type SandboxOptions } from './fixtures'

/** The sizes of the pictures the sandbox of this worker took, in the order they came. */
export const receivedPictures: number[] = []
/** Sandbox options, for `test.use`: the sandbox asks before it stores a picture; each is noted and taken. */
export const notingPictures: { sandboxOptions: SandboxOptions } = {
  sandboxOptions: {
    screenUpload: (bytes: Buffer) => {
      receivedPictures.push(bytes.length)
      return null
    },
  },
}

export const partsDetailUrl = (id: number) => `/pages/sys/workbench/afterSale/partsApply/detail?type=check&id=${id}`

/** A new open application (status 1) of the demo user, with a parts line and its mail fields filled in, without pictures. */
export function openPartsApplication(sandbox: Sandbox): { id: number; billNo: string } {
  const billNo = `PJT${Date.now()}${Math.floor(Math.random() * 1000)}`
  return sql(sandbox, (db) => {
    db.prepare(
      `INSERT INTO parts_applications (billNo, elevatorId, userId, status, mailAddress, mailPhoneNumber, createdAt, updatedAt)
       SELECT ?, elevatorId, userId, 1, '上海市浦东新区', '13800138000', createdAt, updatedAt FROM parts_applications WHERE status = 1 ORDER BY id LIMIT 1`,
    ).run(billNo)
    const { id } = db.prepare('SELECT id FROM parts_applications WHERE billNo = ?').get(billNo) as { id: number }
    db.prepare("INSERT INTO parts_materials (applicationId, seq, materialName, amount) VALUES (?, 0, '门机皮带', 1)").run(id)
    return { id, billNo }
  })
}

/** The stored paths of an application's pictures, in order. */
export function storedPictures(sandbox: Sandbox, id: number): string[] {
  return sql(sandbox, (db) => (db.prepare('SELECT url FROM parts_files WHERE applicationId = ? ORDER BY seq').all(id) as { url: string }[]).map((r) => r.url))
}

/** Photos of 12 megapixels (4000 × 3000) as a camera saves them, ready for a file input. */
export async function cameraPhotos(page: Page, count: number): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
  const photos = []
  for (let i = 1; i <= count; i++) {
    const { base64 } = await page.evaluate(cameraPhoto, { width: 4000, height: 3000, seed: 7 + i, name: `IMG_000${i}`, base64: true })
    photos.push({ name: `IMG_000${i}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(base64 ?? '', 'base64') })
  }
  return photos
}

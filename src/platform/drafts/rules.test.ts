/*
 * Exercises the draft and outbox rules as plain functions, with no storage or browser behind them.
 * Literal bundles, ids and entries go in, and the returned key, field set, verdict or eviction
 * list is compared with a written-out expectation. Keys come first, then the path of a draft:
 * which fields it keeps, whether it may return, how it is laid over a bundle and how large it may
 * be. The later groups cover the store shared by the three faces and the pictures kept as files.
 * Several cases change one side after the call, since results must not share nested objects with
 * their input.
 */
import { describe, expect, it } from 'vitest'
import {
  filesBytes,
  fillUploadedPaths,
  uploadedPaths,
  applyDraft,
  byteSize,
  capRefusal,
  draftKey,
  draftOffer,
  draftUserId,
  DRAFT_MAX_BYTES,
  DRAFT_TOO_LARGE,
  DRAFTS_FULL,
  editedFields,
  entryKey,
  isDraft,
  roomFor,
  USER_MAX_BYTES,
  type StoreEntry,
} from './rules'

describe('draft keys', () => {
  it('finds the same draft whatever order the ids came in', () => {
    // Both calls reduce to the ids text planId=3&recordId=9&type=check, because idsText sorts the
    // names before joining them.
    expect(draftKey('7', 'revisit', { planId: '3', recordId: '9', type: 'check' })).toBe(
      draftKey('7', 'revisit', { type: 'check', recordId: '9', planId: '3' }),
    )
  })

  // The last two rows depend on escaping: the slash in '7/repair' becomes %2F, and the & and =
  // inside the id value are encoded before the pairs are joined, so neither can pass for a
  // separator.
  it.each([
    ['another user', ['8', 'repair', { id: '5' }]],
    ['another kind', ['7', 'maintain', { id: '5' }]],
    ['another document', ['7', 'repair', { id: '50' }]],
    ['a user id running into the kind', ['7/repair', '', { id: '5' }]],
    ['an id value running into the next id', ['7', 'repair', { id: '5&type=check' }]],
  ] as const)('keeps %s apart', (_what, [user, kind, ids]) => {
    expect(draftKey(user, kind, ids)).not.toBe(draftKey('7', 'repair', { id: '5', type: 'check' }))
    expect(draftKey(user, kind, ids)).not.toBe(draftKey('7', 'repair', { id: '5' }))
  })

  // An empty id counts as missing and falls through to the username, while a numeric id becomes
  // text, so 12 and '12' own the same drafts.
  it.each([
    [{ id: 12, username: 'demo' }, '12'],
    [{ id: '', username: 'demo' }, 'demo'],
    [{ username: 'demo' }, 'demo'],
    [{}, null],
    [null, null],
  ])('belongs to the signed-in user %j as %j', (user, id) => {
    expect(draftUserId(user)).toBe(id)
  })
})

describe('edited fields', () => {
  const loaded = { id: 5, status: 1, repairResult: '', repairDescription: '', nested: { a: 1 } }

  it('keeps only what differs from the bundle as loaded, whole and as a copy', () => {
    const current = { ...loaded, repairDescription: '更换门机皮带', nested: { a: 2 } }
    const edited = editedFields(current, loaded)
    expect(edited).toEqual({ repairDescription: '更换门机皮带', nested: { a: 2 } })
    // Changing the screen's object after the comparison must not reach the edited fields, which
    // hold a JSON copy.
    current.nested.a = 3
    expect(edited.nested).toEqual({ a: 2 })
  })

  it('is empty when every edit was undone', () => {
    // The nested object is a new one with equal content, so this passes because values are
    // compared by their JSON text and not by reference.
    expect(editedFields({ ...loaded, nested: { a: 1 } }, loaded)).toEqual({})
  })

  it('keeps a field the screen cleared', () => {
    // The field is absent from the current bundle, not empty. It is recorded as null because JSON
    // would drop undefined, and the clearing would be lost when the draft is stored.
    const { repairResult: _gone, ...current } = { ...loaded, repairResult: '1' }
    expect(editedFields(current, { ...loaded, repairResult: '1' })).toEqual({ repairResult: null })
  })
})

describe('restoring', () => {
  // Codes are trimmed and compared as numbers where they are numeric, so ' 4' equals 4. Undefined
  // and null both count as no status, but 0 is a real one and differs from undefined.
  it.each([
    [1, 1, 'restore'],
    ['1', 1, 'restore'],
    [4, ' 4', 'restore'],
    [undefined, null, 'restore'],
    [1, 2, 'stale'],
    [4, 2, 'stale'],
    [0, undefined, 'stale'],
  ])('a draft made in status %j, opened in %j: %s', (made, now, offer) => {
    expect(draftOffer({ status: made }, now)).toBe(offer)
  })

  it('puts the draft over the loaded bundle and leaves the other fields as the server sent them', () => {
    const record: Record<string, unknown> = { id: 5, status: 4, billNo: 'WX1', repairResult: '', eventCount: 3 }
    const fields = { repairResult: '1', repairDescription: '更换门机皮带', list: [{ a: 1 }] }
    applyDraft(record, fields)
    expect(record).toEqual({ id: 5, status: 4, billNo: 'WX1', eventCount: 3, ...fields })
    ;(record.list as { a: number }[])[0].a = 9
    expect(fields.list[0].a).toBe(1)
  })
})

describe('size caps', () => {
  it('counts bytes, not characters: Chinese text weighs three bytes a character', () => {
    // Both texts carry the same two JSON quotes, so the difference is 6 bytes against 2, which is
    // 4.
    expect(byteSize('维修')).toBe(byteSize('ab') + 4)
  })

  // Both caps are inclusive. With 999 bytes less than the user cap already held, a 1000-byte draft
  // ends one byte over and is refused; with 1000 less it lands exactly on the cap.
  it.each([
    ['a small draft', 1000, 0, null],
    ['a draft at the cap', DRAFT_MAX_BYTES, 0, null],
    ['a draft over the cap', DRAFT_MAX_BYTES + 1, 0, DRAFT_TOO_LARGE],
    ['a draft that would overfill the user', 1000, USER_MAX_BYTES - 999, DRAFTS_FULL],
    ['a draft that just fits beside the others', 1000, USER_MAX_BYTES - 1000, null],
  ])('%s', (_what, size, others, refusal) => {
    expect(capRefusal(size, others)).toBe(refusal)
  })
})

describe('the per-user store', () => {
  it.each([
    ['a draft and a kept copy of the same parts', entryKey('7', 'kept', 'repair', 'id=5')],
    ['a kept copy and an outbox entry', entryKey('7', 'outbox', 'repair', 'id=5')],
    ['a user id running into the face', entryKey('7/draft', 'kept', 'repair', 'id=5')],
  ])('keeps the faces apart: %s', (_what, key) => {
    expect(key).not.toBe(draftKey('7', 'repair', { id: '5' }))
  })

  it('counts an entry written before the faces as a draft', () => {
    expect([{ face: undefined }, { face: 'draft' }, { face: 'kept' }, { face: 'outbox' }].map((e) => isDraft(e as StoreEntry))).toEqual([
      true,
      true,
      false,
      false,
    ])
  })

  const caps = { bytes: 100, entries: 5 }
  const entry = (key: string, face: StoreEntry['face'], savedAt: number, size: number): StoreEntry => ({ key, userId: '7', face, savedAt, size })
  // Together these hold 80 bytes in 4 entries. The outbox entry and the draft are as old as k1 or
  // older, so eviction by age alone would pick the wrong ones.
  const held = [entry('k2', 'kept', 2, 20), entry('d', 'draft', 1, 30), entry('k1', 'kept', 1, 20), entry('o', 'outbox', 0, 10)]

  // Adding 40 gives 120, and dropping k1 brings it to 100, which fits. Adding 61 still leaves 101
  // with both kept copies gone, so the answer is null and not a partial list. Replacing k2 counts
  // 60 + 40.
  it.each([
    ['room enough: nothing goes', { key: 'new', size: 20 }, []],
    ['over the bytes: the oldest kept copy goes first', { key: 'new', size: 40 }, ['k1']],
    ['far over the bytes: every kept copy goes, never the draft or the outbox', { key: 'new', size: 60 }, ['k1', 'k2']],
    ['more than that: refused, nothing goes', { key: 'new', size: 61 }, null],
    ['replacing an entry counts its new size only', { key: 'k2', size: 40 }, []],
  ] as const)('%s', (_what, incoming, gone) => {
    expect(roomFor(held, incoming, caps)).toEqual(gone)
  })

  it('makes room by count as well as by bytes', () => {
    const four = { bytes: 100, entries: 4 }
    // The newcomer would be the fifth entry under a cap of four, so one kept copy goes although
    // only 81 bytes are used.
    expect(roomFor(held, { key: 'new', size: 1 }, four)).toEqual(['k1'])
    const work = [entry('d1', 'draft', 0, 1), entry('d2', 'draft', 0, 1), entry('o1', 'outbox', 0, 1), entry('o2', 'outbox', 0, 1)]
    expect(roomFor(work, { key: 'new', size: 1 }, four)).toBeNull()
  })
})

describe('pictures kept as files', () => {
  const file = (id: string, bytes: number, path?: string) => ({ id, name: `${id}.jpg`, blob: new Blob([new Uint8Array(bytes)]), path })

  it('puts the stored paths into the places the bundle lists the files, wherever they sit, and nothing else', () => {
    // The numeric localFile in note checks that an object is taken for a picture entry only when
    // its localFile is a string found among the paths.
    const bundle = { bill: { id: 31 }, listForSave: [{ url: '/uploads/old.jpg' }, { url: '', localFile: 'a' }, { url: '', localFile: 'b' }], note: { localFile: 7 } }
    const call = { operation: 'partsApplicationCompleteSubmit', args: ['31', bundle] }
    const paths = uploadedPaths([file('a', 1, '/uploads/a.jpg'), file('b', 1)])
    expect(fillUploadedPaths(call, paths)).toEqual({
      operation: 'partsApplicationCompleteSubmit',
      // The one not uploaded yet keeps its place as it was.
      args: ['31', { ...bundle, listForSave: [{ url: '/uploads/old.jpg' }, { url: '/uploads/a.jpg' }, { url: '', localFile: 'b' }] }],
    })
    // The input bundle must stay untouched, because the queued action still needs its localFile
    // names if the send has to be repeated in a later round.
    expect(bundle.listForSave[1]).toEqual({ url: '', localFile: 'a' })
  })

  it('weighs the files by their bytes', () => {
    expect(filesBytes([file('a', 300), file('b', 20)])).toBe(320)
    expect(filesBytes(undefined)).toBe(0)
  })
})

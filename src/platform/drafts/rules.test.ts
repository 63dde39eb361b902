import { describe, expect, it } from 'vitest'
import {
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
  USER_MAX_BYTES,
} from './rules'

describe('draft keys', () => {
  it('finds the same draft whatever order the ids came in', () => {
    expect(draftKey('7', 'revisit', { planId: '3', recordId: '9', type: 'check' })).toBe(
      draftKey('7', 'revisit', { type: 'check', recordId: '9', planId: '3' }),
    )
  })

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
    current.nested.a = 3
    expect(edited.nested).toEqual({ a: 2 })
  })

  it('is empty when every edit was undone', () => {
    expect(editedFields({ ...loaded, nested: { a: 1 } }, loaded)).toEqual({})
  })

  it('keeps a field the screen cleared', () => {
    const { repairResult: _gone, ...current } = { ...loaded, repairResult: '1' }
    expect(editedFields(current, { ...loaded, repairResult: '1' })).toEqual({ repairResult: null })
  })
})

describe('restoring', () => {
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
    expect(byteSize('维修')).toBe(byteSize('ab') + 4)
  })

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

/*
 * Compares draft keys built from whole route queries, so it shows which values tell one document's
 * draft from another's.
 */
import { describe, expect, it } from 'vitest'
import { draftKey } from '@/platform/drafts/rules'
import { documentIds } from './draftIds'
import { listKinds } from './kinds'

const key = (query: Record<string, string>) => draftKey('1', 'maintain', documentIds(query))

describe('the document a draft belongs to', () => {
  it('is the same job whether the list or a message with an empty record id opened it', () => {
    // The card gives record id 30 and the message an empty one; documentIds drops both, leaving
    // type check and plan 12 on each side.
    const fromList = listKinds.maintain.checkQuery({ id: 12, recordId: 30 })
    expect(key(fromList)).toBe(key({ type: 'check', planId: '12', recordId: '' }))
  })

  it.each([
    ['another plan', { type: 'check', planId: '13', recordId: '30' }],
    ['a new record for the elevator', { type: 'create', elevId: '12', createType: '1' }],
    ['a new record of another type', { type: 'create', elevId: '5', createType: '2' }],
  ])('is not %s', (_what, other) => {
    // Elevator 12 shares its number with plan 12, so the value's name has to count too.
    expect(key(other)).not.toBe(key({ type: 'check', planId: '12', recordId: '30' }))
    expect(key(other)).not.toBe(key({ type: 'create', elevId: '5', createType: '1' }))
  })

  it('leaves out what does not name the document', () => {
    expect(documentIds({ type: 'check', id: '7', from: 'push', extra: 'x' })).toEqual({ type: 'check', id: '7' })
  })
})

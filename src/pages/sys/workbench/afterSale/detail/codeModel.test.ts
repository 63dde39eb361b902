/*
 * Runs the form models against small records and checks both directions: what a control shows for
 * a stored value, and what it puts back into that same record. A model reaches its record through
 * a function, so the cases can also hand it one that yields nothing.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { codeModel, textModels, urgencyModel } from './codeModel'

describe('form models over the record', () => {
  // The code is parsed and then turned back into text, so 1 and '1' both select '1'. Padded text
  // such as ' 0 ' is no code and selects nothing.
  it.each([
    [1, '1'],
    ['1', '1'],
    ['0', '0'],
    [' 0 ', ''],
    ['0x1', ''],
    [null, ''],
    [undefined, ''],
    ['x', ''],
  ])('a code %j shows as the option %j', (code, option) => {
    const record = reactive<{ repairResult?: unknown }>({ repairResult: code })
    expect(codeModel(() => record, 'repairResult').value).toBe(option)
  })

  it('should write the chosen option as text into the record, and nothing without one', () => {
    const record = reactive<{ repairResult?: unknown; other: number }>({ repairResult: 1, other: 2 })
    const model = codeModel(() => record, 'repairResult')
    model.value = '0'
    expect(record).toEqual({ repairResult: '0', other: 2 })
    // With no record the write is dropped silently.
    const missing = codeModel<{ repairResult?: unknown }>(() => undefined, 'repairResult')
    expect(() => (missing.value = '1')).not.toThrow()
  })

  it('should show missing texts as empty and write what is typed', () => {
    const record = reactive<{ linkman?: string | null; contactNumber?: string | null }>({ linkman: null })
    const text = textModels(() => record, ['linkman', 'contactNumber'])
    expect([text.linkman, text.contactNumber]).toEqual(['', ''])
    text.linkman = '张经理'
    // Reading contactNumber as '' must not store it; an added '' would fail this comparison.
    expect(record).toEqual({ linkman: '张经理' })
  })

  it.each([
    [1, false],
    ['2', true],
    [2, true],
    [undefined, false],
  ])('the urgency switch of a record at level %j starts %s, and writes 2 on and 1 off', (level, on) => {
    const record = reactive<{ urgentLevel?: unknown }>({ urgentLevel: level })
    const urgent = urgencyModel(() => record)
    expect(urgent.value).toBe(on)
    urgent.value = true
    // Written as a number even when the level came as '2', unlike codeModel, which writes text.
    expect(record.urgentLevel).toBe(2)
    urgent.value = false
    expect(record.urgentLevel).toBe(1)
  })
})

/*
 * Checks the rules that decide whether a parts application may be kept or sent: the errors of a
 * parts line, the way a line enters its list, the mail fields, and the picture grid. The tables
 * pair one input with the exact result, so a reworded message or a reordered check fails here.
 * Nothing is mocked, and the calls leave the two shared sample pictures unchanged.
 */
import { describe, expect, it } from 'vitest'
import {
  keepMaterialLine,
  listForSave,
  mailRefusal,
  materialLineErrors,
  newMaterialLine,
  pictureRefusal,
  type GridPicture,
} from './partsRules'

describe('a parts line', () => {
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['a new line only lacks its name', newMaterialLine(), { materialName: '请输入物料名称' }],
    ['a blank name is no name', { materialName: '  ', amount: 2 }, { materialName: '请输入物料名称' }],
    ['an empty amount', { materialName: '曳引轮', amount: '' }, { amount: '请输入数量' }],
    ['a missing amount', { materialName: '曳引轮' }, { amount: '请输入数量' }],
    ['an amount that is no number', { materialName: '曳引轮', amount: '两个' }, { amount: '请正确输入数量' }],
    ['an exponent is not typed by people', { materialName: '曳引轮', amount: '1e3' }, { amount: '请正确输入数量' }],
    ['zero', { materialName: '曳引轮', amount: '0' }, { amount: '请正确输入数量（大于0）' }],
    ['a negative amount', { materialName: '曳引轮', amount: -1 }, { amount: '请正确输入数量（大于0）' }],
    ['both fields at once', { materialName: '', amount: 'x' }, { materialName: '请输入物料名称', amount: '请正确输入数量' }],
    ['a decimal amount', { materialName: '钢丝绳', amount: ' 2.5 ' }, {}],
  ])('%s', (_name, line, errors) => {
    // A field stops at its first failing rule, but the other field is still checked. The amount
    // 'x' passes the filled rule, fails the decimal pattern and never reaches the
    // greater-than-zero rule, while '0' passes the first two and fails the third.
    expect(materialLineErrors(line)).toEqual(errors)
  })

  it('adds a new line at the end and replaces an edited one in place, amount as a number', () => {
    const list = [{ materialName: 'A', amount: 1 }, { materialName: 'B', amount: 2 }]
    // Index -1 appends, so C lands behind B. The list is changed in place, which is why the
    // returned array can be ignored here.
    keepMaterialLine(list, { materialName: 'C', amount: '3' }, -1)
    keepMaterialLine(list, { materialName: 'A2', amount: '4' }, 0)
    expect(list).toEqual([
      { materialName: 'A2', amount: 4 },
      { materialName: 'B', amount: 2 },
      { materialName: 'C', amount: 3 },
    ])
    // With no list there is nothing to change in place, so the line is kept only in the returned
    // array.
    expect(keepMaterialLine(undefined, { materialName: 'D', amount: 1 }, -1)).toEqual([{ materialName: 'D', amount: 1 }])
  })
})

describe('the mail checks of "完成提交"', () => {
  it.each<[string, Record<string, unknown> | undefined, string | null]>([
    ['no application part', undefined, '请填写邮寄地址'],
    ['no address', { mailPhoneNumber: '13800000000' }, '请填写邮寄地址'],
    ['an address of blanks', { mailAddress: '   ', mailPhoneNumber: '13800000000' }, '请填写邮寄地址'],
    ['no telephone', { mailAddress: '上海', mailPhoneNumber: '' }, '请填写邮寄电话'],
    ['10 characters', { mailAddress: '上海', mailPhoneNumber: '1380000000' }, '请正确填写邮寄电话'],
    ['12 characters', { mailAddress: '上海', mailPhoneNumber: '138000000000' }, '请正确填写邮寄电话'],
    ['11 characters of any kind', { mailAddress: '上海', mailPhoneNumber: '021-1234567' }, null],
    ['11 characters beyond the basic plane count once each', { mailAddress: '上海', mailPhoneNumber: '𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀' }, null],
  ])('%s', (_name, application, expected) => {
    // The length is counted by code points: eleven '𠀀' are 22 UTF-16 units but count as 11.
    // Nothing asks for digits, so '021-1234567' passes too.
    expect(mailRefusal(application)).toBe(expected)
  })
})

describe('the pictures of "完成提交"', () => {
  const stored: GridPicture = { url: '/uploads/old.jpg', state: 'stored' }
  const done: GridPicture = { url: 'blob:local-1', state: 'done', imgPath: '/uploads/new.jpg' }

  it('sends stored pictures by their own address and uploads by their stored path, in grid order', () => {
    // The blob address exists only on this device, so an upload must go out by its imgPath.
    expect(listForSave([done, stored])).toEqual([{ url: '/uploads/new.jpg' }, { url: '/uploads/old.jpg' }])
  })

  it('lists a picture the phone keeps by its local name, in its place', () => {
    const waiting: GridPicture = { url: 'blob:local-2', state: 'waiting', localId: 'p2' }
    // The last picture still has a localId, but its state is 'done', so the stored path wins over
    // the local name.
    expect(listForSave([stored, waiting, { ...done, localId: 'p1' }])).toEqual([{ url: '/uploads/old.jpg' }, { url: '', localFile: 'p2' }, { url: '/uploads/new.jpg' }])
  })

  it.each<[string, GridPicture[], string | null]>([
    ['all stored or uploaded', [stored, done], null],
    ['one still uploading', [stored, { state: 'uploading' }], '图片上传中，请稍候'],
    ['one failed', [done, { state: 'failed' }], '有图片上传失败，请重试或删除'],
    ['an upload under way is waited for before a failure is named', [{ state: 'failed' }, { state: 'uploading' }], '图片上传中，请稍候'],
    ['one queued behind another', [done, { state: 'queued' }], '图片上传中，请稍候'],
    // It goes along with the submission, into the outbox when the signal is still gone.
    ['one waiting for the signal', [stored, { state: 'waiting', localId: 'p1' }], null],
  ])('%s', (_name, pictures, expected) => {
    // The refusal follows the order of the checks, not of the grid: a failed picture in first
    // place still yields to an upload behind it.
    expect(pictureRefusal(pictures)).toBe(expected)
  })
})

// The help centre's topics: fixed content until the server offers articles.
export interface HelpEntry {
  code: string
  name: string
  createByName: string
  createDate: string
}

export interface HelpGroup {
  code: string
  name: string
  /** Icon of the group's panel title; empty gives the home icon. */
  icon: string
  childList: HelpEntry[]
}

const entry = (code: string, name: string): HelpEntry => ({ code, name, createByName: '管理员', createDate: '2021-4-6 12:10' })

export const helpGroups: HelpGroup[] = [
  {
    code: 'a',
    name: '常见问题',
    icon: 'error-circle',
    childList: [entry('a1', '为什么没有消息提醒？'), entry('a2', '怎么关闭消息提醒？'), entry('a3', '怎么办理工单？')],
  },
  {
    code: 'a-1',
    name: '任务相关',
    icon: 'clock',
    childList: [entry('a1', '怎么办理任务？'), entry('a2', '怎么完成任务？'), entry('a3', '怎么查询任务？')],
  },
]

/** The kit's glyph for a group's icon name. */
export const helpIconGlyphs: Record<string, string> = {
  'error-circle': 'warning-o',
  clock: 'clock-o',
  '': 'wap-home-o',
}

/** The line under an entry's title: sender and time, set apart by a bar with no-break spaces. */
export function helpEntryLabel(e: HelpEntry): string {
  return `发送者：${e.createByName} \u00a0|\u00a0 时间：${e.createDate}`
}

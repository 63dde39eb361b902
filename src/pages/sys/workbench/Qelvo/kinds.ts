// The four monitoring lists as data: one list screen serves them all. Their cards show fixed
// sample content; the paging behind them runs on the maintenance-task page.
export type MonitorKind = 'state' | 'event' | 'abnormal' | 'maintenance'

/** The look of a status tag: the control kit's kinds plus a grey one. */
export type TagTone = 'primary-plain' | 'primary' | 'warning' | 'success' | 'error' | 'grey' | 'pink'

export interface StatusTag {
  /** Catalogue key of the text. */
  key: string
  tone: TagTone
}

/** An item of a monitoring list: a sample, or a record of the maintenance-task page. */
export interface MonitorItem {
  id?: unknown
  state?: unknown
  [field: string]: unknown
}

/** A label from the catalogue with a fixed value after it. */
export interface CardLine {
  key: string
  value: string
}

export interface SearchField {
  name: 'key' | 'no' | 'name'
  /** Catalogue keys; these labels end in their own "：". */
  label: string
  placeholder: string
}

export interface ListKindDef {
  kind: MonitorKind
  route: string
  titleKey: string
  /** Tags by `state`; a state without an entry shows none. */
  tags: Readonly<Record<number, StatusTag>>
  /** The sample items, `id`: `state`. */
  samples: readonly (readonly [number, number])[]
  /** The route a card opens with `?id=`; none for a list whose cards lead nowhere. */
  detailRoute?: string
  /** Body: catalogue-labelled lines with ":" (state list), or a fixed text. */
  bodyLines?: readonly CardLine[]
  bodyText?: string
  /** Fixed texts at the left and right of the card's foot. */
  foot?: { left: string; right: string }
  searchFields: readonly SearchField[]
  /** The state list's radio group of elevator states, codes 1 to 6. */
  stateChoices?: readonly { code: number; key: string }[]
}

/** The elevator number every card shows. */
export const SAMPLE_ELEVATOR_NO = 'QE-20220809-0017'
export const SAMPLE_SITE = '【滨江花园三期7号楼】'
export const SAMPLE_PHONE = '1064812345678'
export const SAMPLE_DURATION = '757天21小时50分钟'
export const SAMPLE_TIME = '2022-08-09 21:09'
export const SAMPLE_FAULT = '【ER27井道开关错误移位，或者脉冲计数错误】'

const QELVO = 'pages/sys/workbench/Qelvo'

const stateTags: Record<number, StatusTag> = {
  0: { key: 'search.mOverhaul', tone: 'primary-plain' },
  1: { key: 'search.mAbnormal', tone: 'warning' },
  2: { key: 'search.mNormal', tone: 'success' },
  3: { key: 'search.mLoss', tone: 'error' },
  4: { key: 'search.mUnknown', tone: 'grey' },
}

const tenSamples = [100, 101, 102, 103, 104, 105, 106, 107, 108, 109].map((id, i) => [id, i % 5] as const)

const keywordOnly: readonly SearchField[] = [{ name: 'key', label: 'search.mKey', placeholder: 'search.mSerialNumber' }]

export const listKinds: Readonly<Record<MonitorKind, ListKindDef>> = {
  state: {
    kind: 'state',
    route: `${QELVO}/state/index`,
    titleKey: 'nav.elevatorStatusQuery',
    tags: stateTags,
    samples: tenSamples,
    detailRoute: `/${QELVO}/state/detail`,
    bodyLines: [
      { key: 'eStateList.address', value: SAMPLE_SITE },
      { key: 'eStateList.number', value: SAMPLE_PHONE },
      { key: 'eStateList.continuous', value: SAMPLE_DURATION },
    ],
    searchFields: [
      { name: 'key', label: 'search.mKey', placeholder: 'search.mKeyP' },
      { name: 'no', label: 'search.mNo', placeholder: 'search.mNoP' },
      { name: 'name', label: 'search.mName', placeholder: 'search.mNameP' },
    ],
    stateChoices: [
      { code: 1, key: 'search.mAll' },
      { code: 2, key: 'search.mNormal' },
      { code: 3, key: 'search.mOverhaul' },
      { code: 4, key: 'search.mFault' },
      { code: 5, key: 'search.mLoss' },
      { code: 6, key: 'search.mUnknown' },
    ],
  },
  event: {
    kind: 'event',
    route: `${QELVO}/event/index`,
    titleKey: 'nav.elevatorEvent',
    tags: stateTags,
    samples: tenSamples,
    detailRoute: `/${QELVO}/event/detail`,
    bodyText: '【电梯结束检修，进入正常运行状态】',
    foot: { left: '系统算法', right: SAMPLE_TIME },
    searchFields: keywordOnly,
  },
  abnormal: {
    kind: 'abnormal',
    route: `${QELVO}/abnormal/index`,
    titleKey: 'nav.AbnormalHistory',
    tags: {
      0: { key: 'abnormal.debug', tone: 'primary-plain' },
      1: { key: 'abnormal.focus', tone: 'warning' },
      2: { key: 'abnormal.dangerous', tone: 'error' },
      3: { key: 'abnormal.general', tone: 'grey' },
    },
    samples: [[100, 0], [101, 1], [102, 2], [103, 3], [105, 0], [106, 1], [107, 2], [108, 3]],
    detailRoute: `/${QELVO}/abnormal/detail`,
    bodyText: `故障信息：${SAMPLE_FAULT}`,
    foot: { left: '号码：系统算法', right: `故障时间：${SAMPLE_TIME}` },
    searchFields: keywordOnly,
  },
  maintenance: {
    kind: 'maintenance',
    route: `${QELVO}/maintenance/index`,
    titleKey: 'nav.MaintenanceRecord',
    tags: {
      0: { key: 'Maintenance.exit', tone: 'primary-plain' },
      1: { key: 'Maintenance.into', tone: 'error' },
      2: { key: 'Maintenance.signal', tone: 'grey' },
    },
    samples: [[100, 0], [101, 1], [102, 2], [103, 2], [105, 0], [106, 1], [107, 2], [108, 1]],
    bodyText: `内容：${SAMPLE_FAULT}`,
    foot: { left: '号码：系统算法', right: `时间：${SAMPLE_TIME}` },
    searchFields: keywordOnly,
  },
}

/** The state list's "recent" foot: six small tags, each a word, ":" and the card's id. */
export const recentTags: readonly { word: string; tone: TagTone }[] = [
  { word: '恢复', tone: 'success' },
  { word: '检修', tone: 'primary' },
  { word: '保养', tone: 'pink' },
  { word: '故障', tone: 'warning' },
  { word: '失联', tone: 'error' },
  { word: '困人', tone: 'grey' },
]

export function sampleItems(def: ListKindDef): MonitorItem[] {
  return def.samples.map(([id, state]) => ({ id, state }))
}

/** The tag of an item, by its `state` compared as a number; none for a state without a tag. */
export function tagOf(def: ListKindDef, item: MonitorItem): StatusTag | undefined {
  if (item.state === undefined || item.state === null || item.state === '') return undefined
  const state = Number(item.state)
  return Number.isInteger(state) ? def.tags[state] : undefined
}

/** Where a tap on an item's card leads, if anywhere. */
export function detailUrl(def: ListKindDef, item: MonitorItem): string | undefined {
  if (!def.detailRoute) return undefined
  return `${def.detailRoute}?id=${encodeURIComponent(String(item.id ?? ''))}`
}

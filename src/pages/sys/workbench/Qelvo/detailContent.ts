// The fixed content of the monitoring detail screens, as data: rows are a catalogue label,
// its colon and a sample value. Most labels take the full-width colon; the tables mark the
// ones that take the ASCII one, and the ones with none.
import { SAMPLE_DURATION, SAMPLE_ELEVATOR_NO, SAMPLE_SITE, SAMPLE_TIME } from './kinds'

export type Colon = '：' | ':' | ''

export interface InfoRow {
  /** Catalogue key of the label. */
  key: string
  value: string
  colon?: Colon
}

const rows = (colon: Colon, list: readonly (readonly [string, string])[]): InfoRow[] =>
  list.map(([key, value]) => ({ key, value, colon }))

/** Three identical cards, as the history, event and part-life tabs show them. */
const thrice = <T>(card: T): T[] => [card, card, card]

// The state detail.

export const stateHeader = rows('：', [
  ['eveDetail.contract', SAMPLE_SITE],
  ['eveDetail.equipParameters', 'QK3000系列，400kg，0.4m/s，乘客电梯'],
  ['eveDetail.station', '6/4/4'],
  ['eveDetail.type', 'QKE-P400-V04-F06'],
  ['eveDetail.location', '001'],
])

export const stateTabs = [
  'eveDetail.state',
  'eveDetail.equipment',
  'eveDetail.history',
  'eveDetail.event',
  'eveDetail.maintenance',
  'eveDetail.life',
] as const

/** The tab whose pie chart is set a moment after every selection. */
export const CHART_TAB = 4

const stateValues = ['121', '167', '400kg/0.4m/s', '2022-02-02 16:51:00', '【失联】', SAMPLE_DURATION] as const

export const stateStatusRows = rows(
  '：',
  ['runNumber', 'runTime', 'LoadSpeed', 'latestStatusTime', 'currentState', 'durationTime'].map(
    (m, i) => [`eveDetail.${m}`, stateValues[i]] as const,
  ),
)

export const equipmentHead: InfoRow = { key: 'eveDetail.factoryNum', value: SAMPLE_ELEVATOR_NO, colon: '：' }

// The first six rows repeat the status tab's six values; the rest all show the duration.
export const stateEquipmentRows = rows(
  '：',
  [
    'contract',
    'useUnit',
    'equipmentNum',
    'stationDoor',
    'sysParameters',
    'elevatorType',
    'addTime',
    'salesStaff',
    'siteName',
    'maintenanceP',
    'maintenancePTel',
    'address',
    'location',
  ].map((m, i) => [`eveDetail.${m}`, stateValues[i] ?? SAMPLE_DURATION] as const),
)

export const historyCards = thrice(
  rows(':', [
    ['eveDetail.faultCode', 'ER66'],
    ['eveDetail.faultContent', '上电信号'],
    ['eveDetail.time', '2022-08-09 09:16:00'],
  ]),
)

export const eventCards = thrice([
  ...rows('：', [
    ['eveDetail.eventID', '14538208'],
    ['eveDetail.eventName', '电梯进入检修状态'],
  ]),
  ...rows(':', [['eveDetail.eventTime', '2022-08-09 09:16:00']]),
])

export const SUGGESTION =
  '检查轿门门刀与层门门球的相对位置是否正确，门刀与门球的啮合深度是否符合要求，再检查层门电气触点是否接触良好、有无烧蚀，检查轿门门刀与层门门球的相对位置'

export const adviceCards = thrice({
  head: { key: 'eveDetail.signal', value: '信号', colon: '' } satisfies InfoRow,
  body: { key: 'eveDetail.proposals', value: SUGGESTION, colon: '' } satisfies InfoRow,
})

export const lifeCards = thrice(
  rows(':', [
    ['eveDetail.partName', 'KMY'],
    ['eveDetail.useTime', '501473'],
    ['eveDetail.lifeTime', '800000'],
    ['eveDetail.warning', '800000'],
  ]),
)

export interface PieSlice {
  name: string
  value: number
}

export interface ChartData {
  series: { data: PieSlice[] }[]
}

const COMMON_SIGNALS: ChartData = {
  series: [
    {
      data: [
        { name: 'ER66', value: 10 },
        { name: 'ER65', value: 30 },
        { name: 'ER64', value: 20 },
        { name: 'ER62', value: 8 },
      ],
    },
  ],
}

/** A fresh copy each time, so that the chart sees new data and draws it again. */
export function commonSignals(): ChartData {
  return structuredClone(COMMON_SIGNALS)
}

/** The seven cells of the status grid; 1 is done. */
export const statusCells = [0, 0, 1, 1, 1, 0, 0].map((state) => ({ state, title: '状态' }))

export interface SignalGridDef {
  key: string
  count: number
}

export const stateSignalGrids: readonly SignalGridDef[] = [
  { key: 'eveDetail.mainsignalX', count: 40 },
  { key: 'eveDetail.mainsignalY', count: 23 },
  { key: 'eveDetail.capsulessignalX', count: 31 },
]

export const faultSignalGrids: readonly SignalGridDef[] = [
  { key: 'abnormal.mainsignalX', count: 40 },
  { key: 'abnormal.capsulessignalX', count: 31 },
]

// The event and fault details.

/** The equipment card of the event and fault details, with the labels of the given group. */
export function equipmentRows(group: 'event' | 'abnormal'): InfoRow[] {
  return rows('：', [
    [`${group}.eveatorNum`, '1214561245'],
    [`${group}.phoneNum`, '14795832601'],
    [`${group}.eveatorParameters`, '1000kg，1.5m/s，QK5000系列，乘客电梯'],
    [`${group}.stationDoor`, '8/8/8'],
    [`${group}.contract`, '云栖湖畔酒店电梯采购合同'],
    [`${group}.useUnit`, '杭州云栖湖畔酒店管理有限公司'],
    [`${group}.address`, '杭州云栖湖畔酒店管理有限公司'],
    [`${group}.location`, '14号梯'],
  ])
}

export const eventTabs = ['event.event', 'event.equipment'] as const

export const eventInfoRows = rows('：', [
  ['event.eventNum', '1214561245'],
  ['event.eventTime', '2022-08-09 11:37:00'],
  ['event.eventLevel', '0'],
  ['event.eventName', '【正常】'],
  ['event.wxState', '【已发】'],
  ['event.smsStatus', '【未发】'],
  ['event.confirmStatus', '【事件未确认】'],
])

export const EVENT_AI_LINE = '系统(AI)：结束检修后进入正常(自动)运行状态'

export const eventConclusion = {
  content: { key: 'event.content', value: '【电梯结束检修，进入正常运行状态】', colon: '：' } as InfoRow,
  personnel: { key: 'event.personnel', value: '系统算法', colon: '：' } as InfoRow,
  time: { key: 'event.time', value: SAMPLE_TIME, colon: '：' } as InfoRow,
}

export const faultTabs = ['abnormal.abnormalFailure', 'abnormal.equipmentInfo'] as const

export const faultRows = rows('：', [
  ['abnormal.abnormalTime', '2022-08-09 11:37:00'],
  ['abnormal.liftTime', '2022-08-09 11:37:00'],
  ['abnormal.messageID', '10760885'],
  ['abnormal.faultCode', 'ER33'],
  ['abnormal.faultLevel', '3【关注异常】'],
  ['abnormal.faultFloor', '3'],
  ['abnormal.faultContent', '运行距离超过楼层的间距，未找到上平层开关'],
  ['abnormal.maintenanceSite', '西湖区文三路维保站'],
  ['abnormal.maintenancePersonnel', ''],
])

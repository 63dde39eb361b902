// Believable demo data, laid out around the day of seeding: two stores, two maintenance
// companies with five staff each, thirty elevators, maintenance items per type, and for the
// demo user documents of every kind in every status, enough open maintenance jobs to page
// through, a long message list with some unread, and parts applications with pictures.
import { createHash } from 'node:crypto'
import type { Ctx } from '../http/context.ts'
import { Canvas } from '../site/png.ts'
import { androidDownload, INITIAL_VERSION, iosDownload } from '../site/site.ts'
import { addDays, formatDateTime } from './time.ts'
import { storePicture } from '../site/upload.ts'

export interface SeedAccounts {
  demoUsername: string
  /** scrypt hashes: the demo user's, then one per other account (nine). */
  demoHash: string
  /**
   * Indexed by position in PEOPLE minus one: staffHashes[0] belongs to wangjun, who becomes user
   * 2.
   */
  staffHashes: string[]
}

/**
 * Must stay the position of the demo row in PEOPLE, because user ids are given as index + 1.
 */
export const DEMO_USER_ID = 1

const STORES = [
  { id: 1, storeName: '上海徐汇门店', address: '上海市徐汇区漕溪北路88号', phone: '021-64001234' },
  { id: 2, storeName: '杭州滨江门店', address: '杭州市滨江区江南大道1088号', phone: '0571-86005678' },
]

const COMPANIES = [
  { id: 1, companyName: '申城电梯维保有限公司', address: '上海市徐汇区宜山路700号', phone: '021-54110001' },
  { id: 2, companyName: '钱塘机电工程有限公司', address: '杭州市西湖区文三路90号', phone: '0571-88220002' },
]

/**
 * The order carries meaning. A row's position gives the user id, and the first five rows belong to
 * company 1, the next five to company 2; phone numbers and job titles are worked out from position
 * modulo 5.
 */
const PEOPLE: Array<[string, string, string, number]> = [
  // username (the first is replaced by the demo account's name), name, sex, company
  ['demo', '陈思远', '男', 1],
  ['wangjun', '王军', '男', 1],
  ['liuyang', '刘洋', '男', 1],
  ['zhaolei', '赵磊', '男', 1],
  ['sunli', '孙丽', '女', 1],
  ['zhouqiang', '周强', '男', 2],
  ['wuhao', '吴昊', '男', 2],
  ['zhengtao', '郑涛', '男', 2],
  ['fengjie', '冯杰', '男', 2],
  ['hanmei', '韩梅', '女', 2],
]

/**
 * Keyed by store id, not by company id; an elevator takes one of its store's addresses by its own
 * id.
 */
const SITES: Record<number, string[]> = {
  1: ['上海市徐汇区漕溪北路88号景汇大厦', '上海市徐汇区虹桥路1号港汇中心', '上海市长宁区天山路600号', '上海市闵行区莘庄镇莘建路288号', '上海市浦东新区张杨路500号'],
  2: ['杭州市滨江区江南大道1088号', '杭州市西湖区文三路90号东部软件园', '杭州市上城区解放路138号', '杭州市拱墅区莫干山路766号'],
}

/**
 * The keys are spread straight into the elevator insert, so they must equal its named parameters.
 * The elevatorType text also decides whether an elevator is treated as an escalator.
 */
const MODELS = [
  { specificationModel: 'LM-P1000', specificationName: '无机房乘客电梯', elevatorVariety: '曳引式电梯', elevatorType: '乘客电梯', elevatorSpeed: '1.75m/s', ratedLoad: '1000kg' },
  { specificationModel: 'LM-P1350', specificationName: '有机房乘客电梯', elevatorVariety: '曳引式电梯', elevatorType: '乘客电梯', elevatorSpeed: '2.5m/s', ratedLoad: '1350kg' },
  { specificationModel: 'LM-F2000', specificationName: '载货电梯', elevatorVariety: '曳引式电梯', elevatorType: '载货电梯', elevatorSpeed: '0.5m/s', ratedLoad: '2000kg' },
  { specificationModel: 'LM-H1600', specificationName: '病床电梯', elevatorVariety: '曳引式电梯', elevatorType: '病床电梯', elevatorSpeed: '1.0m/s', ratedLoad: '1600kg' },
  { specificationModel: 'LM-G1000', specificationName: '观光电梯', elevatorVariety: '曳引式电梯', elevatorType: '观光电梯', elevatorSpeed: '1.5m/s', ratedLoad: '1000kg' },
  { specificationModel: 'LM-E30', specificationName: '公共交通型自动扶梯', elevatorVariety: '自动扶梯', elevatorType: '自动扶梯', elevatorSpeed: '0.5m/s', ratedLoad: '—' },
]

/**
 * The keys are the maintenance types 1 to 4 that typeCycle uses, and the position within each list
 * becomes the sort number, starting at 1.
 */
const ITEMS: Record<number, Array<[string, string]>> = {
  1: [
    ['机房、滑轮间环境', '清洁，门窗完好，照明正常'],
    ['手动紧急操作装置', '齐全，在指定位置'],
    ['驱动主机', '运行时无异常振动和异常声响'],
    ['制动器各销轴部位', '润滑，动作灵活'],
    ['编码器', '清洁，安装牢固'],
    ['限速器各销轴部位', '润滑，转动灵活；电气开关正常'],
    ['轿顶', '清洁，防护栏安全可靠'],
    ['轿厢照明、风扇、应急照明', '工作正常'],
    ['层门地坎', '清洁'],
    ['紧急报警装置', '能够按照要求与管理单位或值班人员进行通话'],
  ],
  2: [
    ['减速机润滑油', '油量适宜，除蜗杆伸出端外均无渗漏'],
    ['制动衬', '清洁，磨损量不超过制造单位要求'],
    ['位置脉冲发生器', '工作正常'],
    ['曳引轮槽、悬挂装置', '清洁，钢丝绳无严重油腻，张力均匀'],
    ['限速器轮槽、限速器钢丝绳', '清洁，无严重油腻'],
    ['靴衬、滚轮', '清洁，磨损量不超过制造单位要求'],
    ['验证轿门关闭的电气安全装置', '工作正常'],
    ['层门、轿门门扇', '门扇各相关间隙符合标准要求'],
  ],
  3: [
    ['控制柜接触器、继电器触点', '接触良好'],
    ['制动器铁心（柱塞）', '进行清洁、润滑、检查，磨损量不超过制造单位要求'],
    ['制动器制动弹簧压缩量', '符合制造单位要求，保持有足够的制动力'],
    ['导电回路绝缘性能测试', '符合标准'],
    ['限速器安全钳联动试验', '电气开关正常，安全钳动作可靠'],
    ['上行超速保护装置动作试验', '工作正常'],
    ['轿厢称重装置', '准确有效'],
    ['缓冲器', '固定，无松动'],
  ],
  4: [
    ['运行状态', '启动、运行、停止无异常'],
    ['门系统', '开关门顺畅，无卡阻'],
    ['安全回路', '各安全开关动作可靠'],
    ['平层精度', '符合标准要求'],
    ['应急装置', '应急照明、报警装置工作正常'],
    ['机房环境', '通风良好，无杂物'],
  ],
}

const FAULTS = ['电梯运行中有异响', '层门关闭不严，无法启动', '轿厢照明不亮', '电梯平层不准，误差较大', '外呼按钮失灵，无响应', '电梯困人，已救援', '门机皮带磨损打滑', '制动器有异响', '轿厢晃动明显', '楼层显示屏乱码']
const FIXES = ['更换门机皮带，调试正常', '调整门锁触点，试运行正常', '更换照明灯具', '重新调整平层感应器', '更换外呼按钮', '检查安全回路，复位后运行正常', '紧固导靴，调整导轨间隙', '清洁并调整制动器间隙']
const CUSTOMERS: Array<[string, string]> = [
  ['物业 张经理', '13600000001'],
  ['物业 李主管', '13600000002'],
  ['业主委员会 何女士', '13600000003'],
  ['设备科 钱工', '13600000004'],
  ['物业 林经理', '13600000005'],
]
const MATERIALS: Array<[string, string, number, string]> = [
  ['门机皮带', 'LM-DB-120', 2, '加急'],
  ['层门滑块', 'HMS-08', 8, ''],
  ['轿厢照明灯', 'LED-12W', 4, ''],
  ['外呼按钮', 'AN-20', 3, '颜色与原装一致'],
  ['制动器闸瓦', 'ZDQ-350', 2, ''],
  ['门锁开关', 'MS-01', 1, ''],
  ['编码器', 'BMQ-1024', 1, '需原厂配件'],
  ['导靴靴衬', 'DX-16', 8, ''],
]

/** A small deterministic random source, so that every seeded database is the same. */
function prng(seed: number): () => number {
  // The closure keeps one 32-bit state. Each call advances it, mixes a copy, turns the result
  // unsigned and divides by 2^32, giving a number from 0 up to but not including 1.
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Draws a vertical gradient with four rectangles on it. Everything comes from a generator of its
 * own, so the same seed and size give the same pixels, and drawing does not disturb the random
 * sequence used for the rows.
 */
function picture(seed: number, width: number, height: number): Buffer {
  const rnd = prng(seed)
  const base: [number, number, number] = [80 + Math.floor(rnd() * 120), 100 + Math.floor(rnd() * 100), 120 + Math.floor(rnd() * 120)]
  const canvas = new Canvas(width, height, base)
  for (let y = 0; y < height; y++) {
    // The shade grows from 0 at the top to 59 at the bottom row (239 / 240 * 60, rounded down).
    // Red and green darken by it while blue brightens; blue can start at 239, so it needs the cap
    // at 255.
    const shade = Math.floor((y / height) * 60)
    canvas.fillRect(0, y, width, 1, [Math.max(0, base[0] - shade), Math.max(0, base[1] - shade), Math.min(255, base[2] + shade)])
  }
  for (let i = 0; i < 4; i++) {
    // At width 320 this gives 20 to 147, so width - w stays positive and the rectangle fits.
    // Widths or heights below about 34 could make that difference negative.
    const w = 20 + Math.floor(rnd() * width * 0.4)
    const h = 20 + Math.floor(rnd() * height * 0.4)
    canvas.fillRect(Math.floor(rnd() * (width - w)), Math.floor(rnd() * (height - h)), w, h, [230, 230 - i * 30, 200 + i * 10])
  }
  return canvas.toPng()
}

/**
 * Keeps 32 of the 64 hex digits. The name depends on the key alone, so seeding again yields the
 * same file names.
 */
function seededName(key: string): string {
  return `${createHash('sha256').update(key).digest('hex').slice(0, 32)}.png`
}

/**
 * The order of the sections matters. Stores, companies, users and elevators come first with fixed
 * ids, documents look up elevators by id, and messages read the finished documents back. All
 * random choices draw from one generator, so an extra draw anywhere changes every later pick.
 */
export function seed(ctx: Ctx, accounts: SeedAccounts): void {
  const { db } = ctx
  // Read once, so every date below is counted from the same moment even if the clock passes
  // midnight during seeding.
  const now = ctx.now()
  const rnd = prng(20240503)
  const day = (n: number) => addDays(now, n)
  // Day offsets are relative to today, negative for the past: at(-1, 8, 40) is yesterday at
  // 08:40:00.
  const at = (n: number, hour: number, minute = 0) => `${day(n)} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`
  // Uses up one random number per call and expects a list that is not empty.
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]
  let serial = 0
  // The serial runs on across all prefixes and days, so no two bill numbers share one. The first
  // call, with 'BY' and 2024-05-03, would give BY202405030001.
  const billNo = (prefix: string, date: string) => `${prefix}${date.replaceAll('-', '')}${String(++serial).padStart(4, '0')}`
  const event = db.prepare('INSERT INTO events (docKind, docId, title, content, modifyDate) VALUES (?, ?, ?, ?, ?)')

  for (const s of STORES) db.prepare('INSERT INTO stores (id, storeName, address, phone) VALUES (@id, @storeName, @address, @phone)').run(s)
  for (const c of COMPANIES) db.prepare('INSERT INTO maintain_companies (id, companyName, address, phone) VALUES (@id, @companyName, @address, @phone)').run(c)

  // Stored before the users are inserted because the demo row needs the returned value. The owner
  // argument is null here, while parts pictures pass a user id.
  const avatar = storePicture(ctx, picture(7, 96, 96), 'png', null, seededName('avatar-demo'))
  // Index + 1 becomes the user id. Only the first row takes its login name and hash from
  // accounts.demoUsername and accounts.demoHash, though its e-mail is still built from the name in
  // PEOPLE. The company number doubles as the store id, which works because both lists use ids 1
  // and 2. Indexes 0 and 5 become team leaders, one per company.
  PEOPLE.forEach(([username, realName, sex, company], i) => {
    db.prepare(
      `INSERT INTO users (id, username, passwordHash, realName, phone, email, sex, officeTel, avatar, jobTitle, storeId, maintainCompanyId)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      i + 1,
      i === 0 ? accounts.demoUsername : username,
      i === 0 ? accounts.demoHash : accounts.staffHashes[i - 1],
      realName,
      `1${company === 1 ? '38' : '39'}0000000${(i % 5) + 1}`,
      `${username}@lumetra.example`,
      sex,
      company === 1 ? `021-6400${1200 + i}` : `0571-8600${3300 + i}`,
      i === 0 ? avatar : '',
      i % 5 === 0 ? '维保组长' : '维保工程师',
      company,
      company,
    )
  })

  // Elevators 1–16 are looked after by company 1, 17–30 by company 2; each company serves both stores.
  for (let id = 1; id <= 30; id++) {
    const company = id <= 16 ? 1 : 2
    // Company 1 has elevators 1–12 in store 1 and 13–16 in store 2; company 2 has 17–26 in store 2
    // and 27–30 in store 1.
    const store = company === 1 ? (id <= 12 ? 1 : 2) : id <= 26 ? 2 : 1
    // As 5 and 6 share no factor, any six consecutive ids get six different models. Id 1 gives
    // index 5, the escalator, as do 7, 13, 19 and 25.
    const model = MODELS[(id * 5) % MODELS.length]
    const escalator = model.elevatorType === '自动扶梯'
    // Other elevators get 6 to 32 floors. An escalator skips the random draw, so changing which
    // ids are escalators shifts all later random values.
    const floors = escalator ? 2 : 6 + Math.floor(rnd() * 27)
    const site = SITES[store][id % SITES[store].length]
    // Numbers restart per company: id 1 is DT10001 and id 17 is DT20001. Lifting height counts 3.2
    // m between floors, so 10 floors give 28.8m. The install day never passes 27, which keeps the
    // date valid in February too.
    db.prepare(
      `INSERT INTO elevators (id, elevatorNum, registerCode, specificationModel, specificationName, elevatorVariety, elevatorType,
         elevatorSpeed, floorNum, stationNum, doorNum, upgradeHeight, ratedLoad, installDate, address, storeId, maintainCompanyId)
       VALUES (@id, @elevatorNum, @registerCode, @specificationModel, @specificationName, @elevatorVariety, @elevatorType,
         @elevatorSpeed, @floorNum, @stationNum, @doorNum, @upgradeHeight, @ratedLoad, @installDate, @address, @storeId, @maintainCompanyId)`,
    ).run({
      id,
      elevatorNum: company === 1 ? `DT1${String(id).padStart(4, '0')}` : `DT2${String(id - 16).padStart(4, '0')}`,
      registerCode: `3${store === 1 ? '101' : '301'}${String(100000000000 + id * 7919).slice(0, 12)}`,
      ...model,
      floorNum: floors,
      stationNum: floors,
      doorNum: escalator ? 0 : floors - (id % 4 === 0 ? 1 : 0),
      upgradeHeight: escalator ? '5.4m' : `${((floors - 1) * 3.2).toFixed(1)}m`,
      installDate: `${2012 + (id % 10)}-${String((id % 12) + 1).padStart(2, '0')}-${String((id % 27) + 1).padStart(2, '0')}`,
      address: `${site}${(id % 6) + 1}号梯`,
      storeId: store,
      maintainCompanyId: company,
    })
  }
  // Both lookups expect the elevator to exist; for an unknown id, get returns undefined and the
  // property access throws.
  const elevatorNum = (id: number) => (db.prepare('SELECT elevatorNum FROM elevators WHERE id = ?').get(id) as { elevatorNum: string }).elevatorNum
  const elevatorAddress = (id: number) => (db.prepare('SELECT address FROM elevators WHERE id = ?').get(id) as { address: string }).address

  // Object.entries turns the numeric keys into strings, hence the Number(type) before the insert.
  for (const [type, items] of Object.entries(ITEMS)) {
    items.forEach(([name, request], i) => db.prepare('INSERT INTO maintain_items (maintainType, sort, name, request) VALUES (?, ?, ?, ?)').run(Number(type), i + 1, name, request))
  }

  const userName = (id: number) => PEOPLE[id - 1][1]
  // Keeps staff on their own company's elevators by wrapping i into 1–16 or 17–30. For user 6 and
  // i = 18 the result is 17 + 4 = 21.
  const companyElevator = (userId: number, i: number) => (PEOPLE[userId - 1][3] === 1 ? 1 + (i % 16) : 17 + (i % 14))

  // --- maintenance -------------------------------------------------------------------------
  const maintainPlanIds: number[] = []
  // Inserts the plan with its dispatch event and returns the id that records and messages refer
  // to. Creation lies 20 days before the planned day or before today, whichever is earlier: offset
  // 33 gives -20 and offset -50 gives -70, so no plan is created in the future.
  function maintainPlan(staffId: number, elevatorId: number, dayOffset: number, type: number, status: number): number {
    const info = db
      .prepare('INSERT INTO maintain_plans (elevatorId, staffId, maintainDate, type, status, createdAt) VALUES (?, ?, ?, ?, ?, ?)')
      .run(elevatorId, staffId, day(dayOffset), type, status, at(Math.min(dayOffset, 0) - 20, 9))
    // lastInsertRowid is typed as number or bigint, so it is made a plain number before use.
    const id = Number(info.lastInsertRowid)
    event.run('maintain', id, '派单', `后台派发保养任务给${userName(staffId)}`, at(Math.min(dayOffset, 0) - 20, 9))
    return id
  }
  // Adds the record for an existing plan. Its events are filed under planId, not the record's own
  // id, so they join the dispatch event in one history. The plan's status is not touched, so
  // callers pass the same status to both functions.
  function maintainRecord(planId: number, staffId: number, elevatorId: number, dayOffset: number, type: number, status: number, revisitBy?: number) {
    const no = billNo('BY', day(dayOffset))
    // Drawn even when no revisit follows, so giving or leaving out revisitBy does not shift the
    // random sequence.
    const customer = pick(CUSTOMERS)
    db.prepare(
      `INSERT INTO maintain_records (planId, billNo, elevatorId, staffId, type, maintainDate, address, status, nextRevisitUser,
         nextRevisitUserId, linkman, contractNumber, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      planId, no, elevatorId, staffId, type, day(dayOffset), elevatorAddress(elevatorId), status,
      revisitBy ? userName(revisitBy) : null, revisitBy ?? null, revisitBy ? customer[0] : null, revisitBy ? customer[1] : null,
      at(dayOffset, 10), at(dayOffset, 15),
    )
    event.run('maintain', planId, '保存并提交', `${userName(staffId)}保存了保养记录${no}`, at(dayOffset, 10, 30))
    if (status === 2) event.run('maintain', planId, '完成提交', `${userName(staffId)}完成了保养记录${no}`, at(dayOffset, 15))
    if (status === 3) event.run('maintain', planId, '客户拒保', `${userName(staffId)}登记客户拒绝保养`, at(dayOffset, 11))
    // Books a type 5 revisit three days after the maintenance, with the same customer as the
    // record. It has its own plan id, so its event goes under 'revisit' and not under the
    // maintenance plan.
    if (revisitBy) {
      const info = db
        .prepare('INSERT INTO revisit_plans (elevatorId, userId, revisitDate, type, linkman, contactNumber, content, status, createdAt) VALUES (?, ?, ?, 5, ?, ?, ?, 1, ?)')
        .run(elevatorId, revisitBy, day(dayOffset + 3), customer[0], customer[1], `保养后回访（${no}）`, at(dayOffset, 15))
      event.run('revisit', Number(info.lastInsertRowid), '创建回访计划', `${userName(staffId)}完成保养单据${no}时预约回访，回访人${userName(revisitBy)}`, at(dayOffset, 15))
    }
  }
  // Seven of the ten slots are type 1; types 2, 3 and 4 get one each.
  const typeCycle = [1, 1, 1, 1, 2, 1, 1, 3, 1, 4]
  // Spreads 52 open plans evenly over five weeks: i = 0 falls on day -6 and i = 51 on day 28,
  // since 51 * 35 / 52 rounds down to 34.
  for (let i = 0; i < 52; i++) maintainPlanIds.push(maintainPlan(DEMO_USER_ID, 1 + (i % 16), -6 + Math.floor((i * 35) / 52), typeCycle[i % 10], 1))
  // These plans have a record but are still in status 1. The elevator, day and type expressions
  // are repeated so that plan and record agree.
  for (let i = 0; i < 4; i++) {
    const plan = maintainPlan(DEMO_USER_ID, 1 + ((i * 3) % 16), -4 + i, typeCycle[(i + 3) % 10], 1)
    maintainRecord(plan, DEMO_USER_ID, 1 + ((i * 3) % 16), -4 + i, typeCycle[(i + 3) % 10], 1)
    maintainPlanIds.push(plan)
  }
  // Days 33 to 49, beyond the main batch. The ids are not collected, so no message refers to these
  // plans.
  for (let i = 0; i < 5; i++) maintainPlan(DEMO_USER_ID, 1 + ((i * 5) % 16), 33 + i * 4, typeCycle[i], 1)
  // Finished work from day -100 to day -22. Every third one, i = 0, 3, 6, 9 and 12, also books a
  // revisit for user 2.
  for (let i = 0; i < 14; i++) {
    const off = -100 + i * 6
    const elevator = 1 + ((i * 7) % 16)
    const plan = maintainPlan(DEMO_USER_ID, elevator, off, typeCycle[i % 10], 2)
    maintainRecord(plan, DEMO_USER_ID, elevator, off, typeCycle[i % 10], 2, i % 3 === 0 ? 2 : undefined)
  }
  for (let i = 0; i < 3; i++) {
    const off = -50 + i * 15
    const plan = maintainPlan(DEMO_USER_ID, 2 + i * 4, off, 1, 3)
    maintainRecord(plan, DEMO_USER_ID, 2 + i * 4, off, 1, 3)
  }
  // Three open plans for each of the other nine users, on days 0, 5 and 10, so the tables also
  // hold rows that are not the demo user's.
  for (let staff = 2; staff <= 10; staff++) {
    for (let i = 0; i < 3; i++) maintainPlan(staff, companyElevator(staff, staff * 3 + i), i * 5, typeCycle[(staff + i) % 10], 1)
  }

  // --- repair ------------------------------------------------------------------------------
  const repairIds: number[] = []
  function repair(staffId: number, elevatorId: number, dayOffset: number, status: number, options: { urgent?: boolean; trapped?: boolean; result?: string } = {}) {
    const no = billNo('WX', day(dayOffset))
    const fault = pick(FAULTS)
    // Only status 2 has a result: '1' for repaired unless the caller passes '0'. Other statuses
    // store null.
    const fixed = status === 2 ? (options.result ?? '1') : null
    // The report type reads serial after billNo has raised it, so it alternates with the bill
    // number: odd gives 2, even gives 1. Status 3 gets 1 whatever the serial.
    const info = db
      .prepare(
        `INSERT INTO repair_records (billNo, elevatorId, staffId, status, urgentLevel, reportType, isTrapped, reportDescription, address,
           repairResult, repairDescription, repairDate, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        no, elevatorId, staffId, status, options.urgent ? 2 : 1, status === 3 ? 1 : 1 + (serial % 2), options.trapped ? 1 : 0, fault,
        elevatorAddress(elevatorId), fixed, status === 2 ? pick(FIXES) : '', day(dayOffset), at(dayOffset, 8, 40), at(dayOffset, 16),
      )
    const id = Number(info.lastInsertRowid)
    // Orders in status 3 or 4 begin with a dispatch from the office, the others with the member of
    // staff creating the record; the first event has to match.
    const source = status === 3 || status === 4 ? '派单' : '保存并提交'
    event.run('repair', id, source, status === 3 || status === 4 ? `后台派发维修订单给${userName(staffId)}：${fault}` : `${userName(staffId)}新建维修记录${no}`, at(dayOffset, 8, 45))
    if (status === 4) event.run('repair', id, '确认订单', `${userName(staffId)}确认了维修订单`, at(dayOffset, 9, 10))
    if (status === 2) event.run('repair', id, '完成提交', `${userName(staffId)}完成了维修记录${no}，维修结果：${fixed === '1' ? '已修好' : '未修好'}`, at(dayOffset, 16))
    return id
  }
  repairIds.push(repair(DEMO_USER_ID, 3, -1, 0))
  for (let i = 0; i < 3; i++) repairIds.push(repair(DEMO_USER_ID, 4 + i, -3 + i, 1, { urgent: i === 0 }))
  // Eight finished repairs from day -60 to day -11. Two are urgent (i = 0 and 4), one had people
  // trapped (i = 2), and one ended unrepaired (i = 5).
  for (let i = 0; i < 8; i++) repairIds.push(repair(DEMO_USER_ID, 1 + ((i * 5) % 16), -60 + i * 7, 2, { urgent: i % 4 === 0, trapped: i === 2, result: i === 5 ? '0' : '1' }))
  repairIds.push(repair(DEMO_USER_ID, 9, 0, 3, { urgent: true, trapped: true }))
  repairIds.push(repair(DEMO_USER_ID, 10, 0, 3))
  for (let i = 0; i < 2; i++) repairIds.push(repair(DEMO_USER_ID, 11 + i, -2, 4))
  for (const staff of [2, 3, 6, 7]) for (let i = 0; i < 2; i++) repair(staff, companyElevator(staff, staff + i), -i * 4, i === 0 ? 1 : 2)

  // --- revisit -----------------------------------------------------------------------------
  const revisitPlanIds: number[] = []
  // Returns the customer along with the id, so that a record made from this plan shows the same
  // contact. Creation is 10 days before the planned day or today, whichever is earlier.
  function revisitPlan(userId: number, elevatorId: number, dayOffset: number, type: number, status: number): { id: number; customer: [string, string] } {
    const customer = pick(CUSTOMERS)
    const info = db
      .prepare('INSERT INTO revisit_plans (elevatorId, userId, revisitDate, type, linkman, contactNumber, content, status, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(elevatorId, userId, day(dayOffset), type, customer[0], customer[1], '了解客户对电梯运行与服务的满意度', status, at(Math.min(dayOffset, 0) - 10, 9))
    const id = Number(info.lastInsertRowid)
    event.run('revisit', id, '派单', `后台派发回访任务给${userName(userId)}`, at(Math.min(dayOffset, 0) - 10, 9))
    return { id, customer }
  }
  function revisitRecord(plan: { id: number; customer: [string, string] }, userId: number, elevatorId: number, dayOffset: number, type: number, status: number) {
    const no = billNo('HF', day(dayOffset))
    // Findings, handler and handling time are filled only for status 2. The day offset then varies
    // the answers: a multiple of 3 gives a technical problem and handleResult '0', others '1'.
    // Negative offsets work too, because -60 % 3 is -0 and -0 === 0 is true.
    const done = status === 2
    db.prepare(
      `INSERT INTO revisit_records (planId, billNo, elevatorId, userId, status, revisitDate, type, linkman, contactNumber, result,
         otherProblem, technologyProblem, untechnologyProblem, handlerName, handlerPhone, handleTime, handleResult, handleResultDetail,
         createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      plan.id, no, elevatorId, userId, status, day(dayOffset), type, plan.customer[0], plan.customer[1],
      done ? pick(['客户对保养服务满意', '客户反映电梯运行平稳', '客户希望缩短响应时间', '客户对维修结果满意']) : '',
      done && dayOffset % 2 === 0 ? '无' : '', done && dayOffset % 3 === 0 ? '门机偶有异响' : '', done ? '无' : '',
      done ? userName(userId) : '', done ? PEOPLE[userId - 1][3] === 1 ? '13800000001' : '13900000001' : '',
      done ? at(dayOffset, 14, 20) : '', done ? (dayOffset % 3 === 0 ? '0' : '1') : null, done ? '已与客户沟通并安排复查' : '',
      at(dayOffset, 10), at(dayOffset, 14, 30),
    )
    if (status === 1) event.run('revisit', plan.id, '保存', `${userName(userId)}开始回访，记录${no}`, at(dayOffset, 10))
    if (status === 2) event.run('revisit', plan.id, '完成回访', `${userName(userId)}完成了回访记录${no}`, at(dayOffset, 14, 30))
    if (status === 3) event.run('revisit', plan.id, '客户拒绝', `${userName(userId)}登记客户拒绝回访`, at(dayOffset, 11))
  }
  const revisitTypes = [2, 3, 5, 1, 4, 2]
  // Six open plans from day -2 to day 18, four days apart. Their ids are collected for the
  // messages, unlike those of the two later plans on days 40 and 45.
  for (let i = 0; i < 6; i++) revisitPlanIds.push(revisitPlan(DEMO_USER_ID, 2 + i * 2, -2 + i * 4, revisitTypes[i], 1).id)
  for (const off of [40, 45]) revisitPlan(DEMO_USER_ID, 5, off, 2, 1)
  for (let i = 0; i < 3; i++) {
    const plan = revisitPlan(DEMO_USER_ID, 3 + i, -3 + i, revisitTypes[i + 1], 1)
    revisitRecord(plan, DEMO_USER_ID, 3 + i, -3 + i, revisitTypes[i + 1], 1)
    revisitPlanIds.push(plan.id)
  }
  // Completed revisits on days -70 to -20. Of these, -60 and -30 are multiples of 3 and so carry
  // the technical problem.
  for (let i = 0; i < 6; i++) {
    const plan = revisitPlan(DEMO_USER_ID, 1 + ((i * 3) % 16), -70 + i * 10, revisitTypes[i], 2)
    revisitRecord(plan, DEMO_USER_ID, 1 + ((i * 3) % 16), -70 + i * 10, revisitTypes[i], 2)
  }
  for (let i = 0; i < 2; i++) {
    const plan = revisitPlan(DEMO_USER_ID, 7 + i, -20 + i * 5, 2, 3)
    revisitRecord(plan, DEMO_USER_ID, 7 + i, -20 + i * 5, 2, 3)
  }
  for (const staff of [2, 6]) for (let i = 0; i < 2; i++) revisitPlan(staff, companyElevator(staff, i + 4), i * 6, 2, 1)

  // --- parts applications ------------------------------------------------------------------
  const partsIds: number[] = []
  // Counts across all applications, so every parts picture gets its own drawing seed and file
  // name.
  let pictureNo = 0
  // Creates an application with its material lines, pictures and events. The materials and
  // pictures are inserted after it because they need its id. Only status 3 gets a processing
  // number, made by swapping the bill's prefix: PJ202405030112 becomes XX202405030112.
  function application(userId: number, elevatorId: number, dayOffset: number, status: number, lines: number, pictures: number): number {
    const no = billNo('PJ', day(dayOffset))
    const info = db
      .prepare(
        `INSERT INTO parts_applications (billNo, elevatorId, userId, status, applyTime, applicationDescription, feedback, mailAddress,
           mailPhoneNumber, infoDealBillNo, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        no, elevatorId, userId, status, at(dayOffset, 9, 30), '维修中发现配件损坏，申请更换', pick(['门机皮带已开裂', '按钮面板破损', '照明灯具老化', '闸瓦磨损超限']),
        STORES[0].address, '13800000001', status === 3 ? `XX${no.slice(2)}` : '', at(dayOffset, 9, 30), at(dayOffset, 17),
      )
    const id = Number(info.lastInsertRowid)
    for (let l = 0; l < lines; l++) {
      // Starts at a different material for each application and wraps around the list: with id 7
      // and two lines, the indexes are 7 and 0.
      const [materialName, materialModel, amount, remark] = MATERIALS[(id + l) % MATERIALS.length]
      db.prepare('INSERT INTO parts_materials (applicationId, seq, materialName, materialModel, amount, remark) VALUES (?, ?, ?, ?, ?, ?)').run(id, l, materialName, materialModel, amount, remark)
    }
    for (let p = 0; p < pictures; p++) {
      pictureNo++
      const url = storePicture(ctx, picture(100 + pictureNo, 320, 240), 'png', userId, seededName(`parts-${pictureNo}`))
      db.prepare('INSERT INTO parts_files (applicationId, seq, url) VALUES (?, ?, ?)').run(id, p, url)
    }
    // Status 0 leaves no event at all. Status 1 is logged as created and anything higher as
    // submitted; the outcome then follows two days later for status 3 or one day later for status
    // 4.
    if (status >= 1) event.run('parts', id, status === 1 ? '新建' : '提交申请', `${userName(userId)}${status === 1 ? '新建' : '提交'}了配件申请单${no}`, at(dayOffset, 9, 30))
    if (status === 3) event.run('parts', id, '流转完毕', `配件已安排发货，信息处理单号XX${no.slice(2)}`, at(dayOffset + 2, 11))
    if (status === 4) event.run('parts', id, '驳回', '申请配件与故障描述不符，请核实后重新申请', at(dayOffset + 1, 16))
    return id
  }
  partsIds.push(application(DEMO_USER_ID, 4, -1, 0, 1, 0))
  for (let i = 0; i < 2; i++) partsIds.push(application(DEMO_USER_ID, 5 + i, -2 - i, 1, 2, 0))
  // entries() pairs each picture count with its index: 2, 1 and 0 pictures go with 2, 3 and 4
  // material lines, on days -5, -8 and -11.
  for (const [i, pictures] of [2, 1, 0].entries()) partsIds.push(application(DEMO_USER_ID, 8 + i, -5 - i * 3, 2, 2 + i, pictures))
  for (const [i, pictures] of [1, 2].entries()) partsIds.push(application(DEMO_USER_ID, 12 + i, -30 - i * 10, 3, 3, pictures))
  partsIds.push(application(DEMO_USER_ID, 15, -45, 4, 1, 1))
  // Belongs to user 6 of company 2, so its id stays out of partsIds, which feeds the demo user's
  // messages.
  application(6, 18, -4, 2, 2, 0)

  // --- messages ----------------------------------------------------------------------------
  const message = db.prepare('INSERT INTO messages (userId, type, identification, title, contentInfo, sendDate, status) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const kinds = ['maintain', 'repair', 'maintain', 'revisit', 'parts', 'maintain', 'notification'] as const
  for (let i = 0; i < 50; i++) {
    const kind = kinds[i % kinds.length]
    // Messages go back in steps of 29 hours, starting one hour ago, so i = 0 is the newest and i =
    // 49 is about 59 days old.
    const sendDate = formatDateTime(now - (i * 29 + 1) * 3_600_000)
    // The eight newest messages are unread (status 0). The restart test counts on exactly this
    // number for the demo user.
    const status = i < 8 ? 0 : 1
    if (kind === 'maintain') {
      // The modulo keeps the index inside the collected ids however many there are. The plan is
      // then read back, so the text shows its real elevator and date.
      const planId = maintainPlanIds[i % maintainPlanIds.length]
      const plan = db.prepare('SELECT elevatorId, maintainDate FROM maintain_plans WHERE id = ?').get(planId) as { elevatorId: number; maintainDate: string }
      message.run(DEMO_USER_ID, kind, String(planId), '新的保养任务', `电梯${elevatorNum(plan.elevatorId)}的保养任务已派发给您，计划日期${plan.maintainDate}`, sendDate, status)
    } else if (kind === 'repair') {
      // There are fewer repairs than messages, so some orders are mentioned more than once: i = 22
      // comes back to index 6 of the 16 ids.
      const id = repairIds[i % repairIds.length]
      const r = db.prepare('SELECT elevatorId, billNo FROM repair_records WHERE id = ?').get(id) as { elevatorId: number; billNo: string }
      message.run(DEMO_USER_ID, kind, String(id), '新的维修订单', `电梯${elevatorNum(r.elevatorId)}报修，单号${r.billNo}，请尽快处理`, sendDate, status)
    } else if (kind === 'revisit') {
      const id = revisitPlanIds[i % revisitPlanIds.length]
      const p = db.prepare('SELECT elevatorId, revisitDate FROM revisit_plans WHERE id = ?').get(id) as { elevatorId: number; revisitDate: string }
      message.run(DEMO_USER_ID, kind, String(id), '新的回访任务', `电梯${elevatorNum(p.elevatorId)}的回访任务已分派给您，计划回访日期${p.revisitDate}`, sendDate, status)
    } else if (kind === 'parts') {
      const id = partsIds[i % partsIds.length]
      const a = db.prepare('SELECT billNo FROM parts_applications WHERE id = ?').get(id) as { billNo: string }
      message.run(DEMO_USER_ID, kind, String(id), '配件申请单状态更新', `配件申请单${a.billNo}的流转状态已更新`, sendDate, status)
    } else {
      message.run(DEMO_USER_ID, kind, '', '系统通知', pick(['本周六凌晨系统维护，期间暂停服务', '请于月底前完成本月保养任务', '新版安全操作规程已发布，请及时学习']), sendDate, status)
    }
  }
  // One unread message for user 2, which does not add to the demo user's count.
  message.run(2, 'notification', '', '系统通知', '请于月底前完成本月保养任务', formatDateTime(now - 3_600_000), 0)

  // Both platforms start at the same version, dated 30 days back, and the download paths are built
  // from that same constant so that they agree with it.
  db.prepare('INSERT INTO app_versions (version, path, iOSversion, iOSpath, publishedAt) VALUES (?, ?, ?, ?, ?)').run(
    INITIAL_VERSION,
    androidDownload(INITIAL_VERSION),
    INITIAL_VERSION,
    iosDownload(INITIAL_VERSION),
    formatDateTime(now - 30 * 86_400_000),
  )
}

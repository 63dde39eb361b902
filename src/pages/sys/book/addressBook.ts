// The template's address book: a section per letter with one to six sample people.

export const LETTERS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))

export const PICTURES = [1, 2, 3, 4, 5, 6].map((n) => `/static/norvo/images/user0${n}.png`)
export const NAMES = ['王建国', '李晓红', '张伟', '刘洋', '陈静', '杨帆', '赵磊']
// Seven departments for seven names; a section never holds more than six, so the seventh stays unseen.
export const DEPARTMENTS = ['甘肃分公司', '西藏分公司', '海南分公司', '湖南分公司', '深圳分公司', '广州分公司', '济南分公司']

export const MAX_ENTRIES = 6

export interface Person {
  picture: string
  name: string
  department: string
}

export interface Section {
  letter: string
  people: Person[]
}

/** Every letter's section with a count from 1 to 6, each equally likely. */
export function makeSections(random: () => number = Math.random): Section[] {
  return LETTERS.map((letter) => {
    const count = Math.min(MAX_ENTRIES, Math.floor(random() * MAX_ENTRIES) + 1)
    const people = Array.from({ length: count }, (_, k) => ({
      picture: PICTURES[k],
      name: NAMES[k],
      department: DEPARTMENTS[k],
    }))
    return { letter, people }
  })
}

// The report the local backend "generates": a sample of our own in the layout the report screen reads,
// personalised from the order (name, masked numbers, sex and age read from the ID number) and marked as
// sample data throughout. Two variants, so every block of the screen can be seen: a clean one and a
// risky one (findings in every card). An ID number whose digits add up to an odd sum gets the risky one.
import type { TaskRow } from './tasks.ts'
import { maskIdCard, maskPhone } from './masks.ts'

export const SAMPLE_NOTICE = '样例数据：本报告由本地服务按样例生成，不是任何机构的真实查询结果'

const MODULES = [
  { moduleId: 9, moduleName: '非银借贷意向' },
  { moduleId: 10, moduleName: '银行借贷意向' },
  { moduleId: 11, moduleName: '特殊名单' },
  { moduleId: 40, moduleName: '不良信息' },
  { moduleId: 124, moduleName: '刑事案件' },
  { moduleId: 125, moduleName: '民事案件' },
  { moduleId: 126, moduleName: '执行案件' },
  { moduleId: 127, moduleName: '失信案件' },
]

const STAR_SIGNS: ReadonlyArray<[number, string]> = [
  [120, '摩羯座'],
  [219, '水瓶座'],
  [320, '双鱼座'],
  [420, '白羊座'],
  [521, '金牛座'],
  [621, '双子座'],
  [722, '巨蟹座'],
  [823, '狮子座'],
  [923, '处女座'],
  [1023, '天秤座'],
  [1122, '天蝎座'],
  [1222, '射手座'],
  [1231, '摩羯座'],
]

export interface IdFacts {
  /** 1 male, 2 female; null when the number does not tell. */
  sex: 1 | 2 | null
  age: number | null
  starSign: string | null
}

/** What an ID number tells by its layout: birth date (15 or 18 digits) and the sex digit. */
export function idFacts(idCard: string, nowMs: number): IdFacts {
  const long = /^\d{17}[\dXx]$/.test(idCard)
  const short = /^\d{15}$/.test(idCard)
  if (!long && !short) return { sex: null, age: null, starSign: null }
  const birth = long ? idCard.slice(6, 14) : `19${idCard.slice(6, 12)}`
  const year = Number(birth.slice(0, 4))
  const month = Number(birth.slice(4, 6))
  const day = Number(birth.slice(6, 8))
  const sexDigit = Number(idCard[long ? 16 : 14])
  const sex = sexDigit % 2 === 1 ? 1 : 2
  if (month < 1 || month > 12 || day < 1 || day > 31) return { sex, age: null, starSign: null }
  const now = new Date(nowMs)
  let age = now.getUTCFullYear() - year
  if (now.getUTCMonth() + 1 < month || (now.getUTCMonth() + 1 === month && now.getUTCDate() < day)) age--
  const md = month * 100 + day
  const starSign = STAR_SIGNS.find(([end]) => md <= end)?.[1] ?? null
  return { sex, age: age >= 0 && age < 150 ? age : null, starSign }
}

export function isRiskyVariant(idCard: string): boolean {
  const sum = Array.from(idCard).reduce((total, c) => total + (/\d/.test(c) ? Number(c) : 10), 0)
  return sum % 2 === 1
}

const CLEAN_BAD_RECORDS = {
  BRS_BDD_score_D: 0,
  BRS_BDD_score_B: 0,
  BRS_BDD_score_A_4: 0,
  BRS_BDD_score_C: 0,
  BRS_BDD_score_G: 0,
  BRS_BDD_score_A_1: 0,
  BRS_BDD_score_A_2: 0,
  BRS_BDD_score_A_3: 0,
  BRS_BDD_score_A_5: 0,
  BRS_BDD_score_A_6: 0,
  BRS_BDD_score_A_7: 0,
}

const sampleCase = (kind: string, n: number) => ({ caseNo: `（样例）${kind}第${n}号`, sample: true })

/** The report content as JSON text. */
export function buildSampleReport(task: TaskRow, nowMs: number): string {
  const facts = idFacts(task.id_card, nowMs)
  const risky = isRiskyVariant(task.id_card)
  const basic: Record<string, unknown> = {
    BRS_BASIC_00001: task.user_name,
    BRS_BASIC_00005: maskIdCard(task.id_card),
    BRS_BASIC_00007: maskPhone(task.phone_number),
    BRS_BASIC_00009: risky ? '0' : '1',
  }
  if (facts.sex !== null) basic.BRS_BASIC_00002 = facts.sex
  if (facts.age !== null) basic.BRS_BASIC_00003 = facts.age
  if (facts.starSign !== null) basic.BRS_BASIC_00004 = facts.starSign

  const report = risky
    ? {
        BRS_RS_00001: 58,
        BRS_SUMMARY_00004: [10, 9, 124, 125, 40],
        taizhouMarriageData: { data: { state: '3' } },
        BANK_APPLY_M12_APPLY_RAW_SUM_COUNT: 3,
        NONE_BANK_APPLY_M12_APPLY_RAW_SUM_COUNT: 7,
        criminalCases: [sampleCase('刑初', 1)],
        civilCases: [sampleCase('民初', 1), sampleCase('民初', 2)],
        shixinCases: [sampleCase('执', 1)],
        ...CLEAN_BAD_RECORDS,
        BRS_BDD_score_A_4: 2,
        BRS_BDD_score_A_1: 3,
        BRS_BDD_score_D: 4,
      }
    : {
        BRS_RS_00001: 92,
        BRS_SUMMARY_00004: [],
        taizhouMarriageData: { data: { state: '2' } },
        BANK_APPLY_M12_APPLY_RAW_SUM_COUNT: 0,
        NONE_BANK_APPLY_M12_APPLY_RAW_SUM_COUNT: 0,
        criminalCases: [],
        civilCases: [],
        zxggCases: [],
        shixinCases: [],
        limitHeightCases: [],
        otherCases: [],
        ...CLEAN_BAD_RECORDS,
      }

  return JSON.stringify({
    sample: true,
    sampleNotice: SAMPLE_NOTICE,
    _id: { date: nowMs },
    report: { BRS_SUMMARY_00001: `SAMPLE-${task.task_id}`, ...basic, ...report },
    template: { modules: MODULES },
  })
}

/*
 * Fills the service directory with a fixed set of organisations. The step hashes one password up
 * front and returns a function that does the writing. That function inserts the staff and rater
 * accounts first, then takes each organisation in turn: its directory row, its team and its
 * ratings. The data is tied together by position: a team member points into STAFF by index, and a
 * score belongs to the rater at the same index.
 */
import { randomBytes } from 'node:crypto'
import { hashSecret } from '../../auth/passwords.ts'
import { insertUser } from '../../accounts/users.ts'
import { upsertServiceOrg, upsertScore, type OrgRecord } from '../../directory/orgs.ts'
import type { BackendContext } from '../../context.ts'
import type { SeedStep } from './index.ts'

// Law firms and matchmaking agencies in several cities, with logos, tags, teams and ratings. The staff
// and the raters are accounts whose password nobody knows (a random one, hashed once), on numbers no
// registration accepts ("12..."), so they never take a number a user could register.

const CHANGSHA = '430100'
/**
 * City codes are looked up in the region table when the directory is read. A code missing there
 * would still be stored, but its city name would come out empty.
 */
const BEIJING = '110100'
const SHANGHAI = '310100'
const SHENZHEN = '440300'
const GUANGZHOU = '440100'
const HANGZHOU = '330100'
const WUHAN = '420100'
const CHENGDU = '510100'

/**
 * Builds a path and does not check that the image exists: logo('member-a') gives
 * "/assets/orgs/member-a.svg". Member avatars use it too.
 */
const logo = (name: string) => `/assets/orgs/${name}.svg`

/**
 * Either an account or a virtual member. When both staff and name are set, staff wins and the name
 * is ignored.
 */
interface SeedMember {
  /** An account's index in STAFF, or a virtual member's public name. */
  staff?: number
  name?: string
  /**
   * Stored as empty text when left out; teamOf then falls back to the avatar of the account, if
   * the member has one.
   */
  avatar?: string
  introduction: string
  /**
   * Stored as JSON text and parsed again by readLabels, which drops empty strings.
   */
  labels: string[]
}

interface SeedOrg extends OrgRecord {
  /**
   * The order matters: it becomes the sort order and is part of a virtual member's id.
   */
  team: SeedMember[]
  /** Ratings given by the raters, in order. */
  scores: number[]
}

/**
 * Both values must match ENTERPRISE_TYPES in orgs.ts. The record field is a plain string, so the
 * compiler would not catch a misspelling, and the organisation would be missing from the listing
 * of its type.
 */
const LAW = 'LAW_FIRM'
const AGENCY = 'MATCHMAKER_AGENCY'

/**
 * Party ids must be unique, since a repeated one would update the earlier organisation instead of
 * adding another. The sort order restarts at 1 for the agencies because listings are made per
 * type. Law firms leave out memberCount and agencies consultCount; the missing counter is inserted
 * as 0. Some entries have no logo, tags, team or ratings, which gives the empty cases data as
 * well.
 */
export const SEED_ORGS: SeedOrg[] = [
  {
    partyId: 'E30000001',
    enterpriseType: LAW,
    enterpriseName: '湘江婚姻家事律师事务所',
    regionCode: CHANGSHA,
    registerAddress: '湖南省长沙市岳麓区潇湘中路 88 号',
    phoneNumber: '0731-88886666',
    logoUrl: logo('law-xiangjiang'),
    serviceDesc: '专注婚前财产约定、离婚纠纷与家事调解',
    serviceTags: '婚前协议,离婚诉讼,财产分割',
    consultCount: 3280,
    sortOrder: 1,
    team: [
      { staff: 0, introduction: '执业十二年，擅长婚姻家事诉讼与调解', labels: ['婚姻家事', '调解'] },
      {
        name: '许律师',
        avatar: logo('member-a'),
        introduction: '婚前财产约定与协议起草',
        labels: ['婚前协议'],
      },
      { name: '顾问团队', introduction: '', labels: [] },
    ],
    scores: [5, 5, 4, 5, 4, 5],
  },
  {
    partyId: 'E30000002',
    enterpriseType: LAW,
    enterpriseName: '岳麓正衡律师事务所',
    regionCode: CHANGSHA,
    registerAddress: '湖南省长沙市岳麓区麓山南路 12 号',
    phoneNumber: '13874800001',
    logoUrl: logo('law-yuelu'),
    serviceDesc: '彩礼返还、同居析产与抚养权纠纷',
    serviceTags: '彩礼纠纷, 抚养权 ,,同居析产',
    consultCount: 999,
    sortOrder: 2,
    team: [{ staff: 1, introduction: '专注抚养权与探视权案件', labels: ['抚养权', '探视权'] }],
    scores: [4, 4, 3],
  },
  {
    partyId: 'E30000003',
    enterpriseType: LAW,
    enterpriseName: '星沙明德律师事务所',
    regionCode: CHANGSHA,
    registerAddress: '湖南省长沙市长沙县星沙大道 6 号',
    phoneNumber: '0731-84001234',
    logoUrl: '',
    serviceDesc: '',
    serviceTags: '',
    consultCount: 0,
    sortOrder: 3,
    team: [],
    scores: [],
  },
  {
    partyId: 'E30000004',
    enterpriseType: LAW,
    enterpriseName: '京华家事律师事务所',
    regionCode: BEIJING,
    registerAddress: '北京市朝阳区建国路 66 号',
    phoneNumber: '010-65001234',
    logoUrl: logo('law-jinghua'),
    serviceDesc: '高净值家庭婚姻财富规划与涉外婚姻',
    serviceTags: '财富规划,涉外婚姻',
    consultCount: 12500,
    sortOrder: 4,
    team: [
      { name: '陈律师', introduction: '涉外婚姻与跨境财产', labels: ['涉外婚姻'] },
      { name: '', introduction: '', labels: [] },
    ],
    scores: [5, 4, 5, 5],
  },
  {
    partyId: 'E30000005',
    enterpriseType: LAW,
    enterpriseName: '正义之声律师事务所',
    regionCode: BEIJING,
    registerAddress: '北京市海淀区中关村大街 1 号',
    phoneNumber: '010-82001111',
    logoUrl: logo('law-zhengyi'),
    serviceDesc: '家庭暴力人身保护令与离婚诉讼',
    serviceTags: '人身保护令,离婚诉讼',
    consultCount: 1460,
    sortOrder: 5,
    team: [{ name: '周律师', introduction: '反家暴公益律师', labels: ['反家暴'] }],
    scores: [3, 4],
  },
  {
    partyId: 'E30000006',
    enterpriseType: LAW,
    enterpriseName: '黄浦江畔律师事务所',
    regionCode: SHANGHAI,
    registerAddress: '上海市黄浦区南京东路 100 号',
    phoneNumber: '021-63001234',
    logoUrl: logo('law-huangpu'),
    serviceDesc: '婚内财产协议与公司股权分割',
    serviceTags: '股权分割,婚内协议',
    consultCount: 860,
    sortOrder: 6,
    team: [{ name: '沈律师', introduction: '公司股权与婚姻财产交叉领域', labels: ['股权'] }],
    scores: [4],
  },
  {
    partyId: 'E30000007',
    enterpriseType: LAW,
    enterpriseName: '鹏城法和律师事务所',
    regionCode: SHENZHEN,
    registerAddress: '广东省深圳市福田区深南大道 2008 号',
    phoneNumber: '0755-83001234',
    logoUrl: logo('law-pengcheng'),
    serviceDesc: '深港跨境婚姻与子女抚养',
    serviceTags: '跨境婚姻',
    consultCount: 2100,
    sortOrder: 7,
    team: [],
    scores: [5, 5],
  },
  {
    partyId: 'E30000008',
    enterpriseType: LAW,
    enterpriseName: '西湖明镜律师事务所',
    regionCode: HANGZHOU,
    registerAddress: '浙江省杭州市西湖区文三路 90 号',
    phoneNumber: '0571-88001234',
    logoUrl: '',
    serviceDesc: '彩礼与婚约财产纠纷',
    serviceTags: '彩礼纠纷',
    consultCount: 540,
    sortOrder: 8,
    team: [],
    scores: [4, 5, 3],
  },
  {
    partyId: 'E40000001',
    enterpriseType: AGENCY,
    enterpriseName: '湘缘婚恋服务中心',
    regionCode: CHANGSHA,
    registerAddress: '湖南省长沙市天心区五一大道 200 号',
    phoneNumber: '0731-85001234',
    logoUrl: logo('agency-xiangyuan'),
    serviceDesc: '实名认证会员，一对一红娘牵线',
    serviceSlogan: '真诚相遇，用心牵线',
    serviceTags: '实名认证,一对一红娘',
    memberCount: 25000,
    sortOrder: 1,
    team: [
      { staff: 2, introduction: '资深红娘，成功牵线三百余对', labels: ['资深红娘'] },
      {
        name: '小雨老师',
        avatar: logo('member-b'),
        introduction: '情感咨询师',
        labels: ['情感咨询', '形象指导'],
      },
    ],
    scores: [5, 4, 4, 5, 5],
  },
  {
    partyId: 'E40000002',
    enterpriseType: AGENCY,
    enterpriseName: '同心婚介所',
    regionCode: CHANGSHA,
    registerAddress: '湖南省长沙市开福区湘江中路 16 号',
    phoneNumber: '13874800002',
    logoUrl: logo('agency-tongxin'),
    serviceDesc: '本地青年交友活动与婚恋辅导',
    serviceSlogan: '',
    serviceTags: '交友活动',
    memberCount: 9999,
    sortOrder: 2,
    team: [],
    scores: [],
  },
  {
    partyId: 'E40000003',
    enterpriseType: AGENCY,
    enterpriseName: '京城良缘婚恋',
    regionCode: BEIJING,
    registerAddress: '北京市东城区王府井大街 30 号',
    phoneNumber: '010-65550000',
    logoUrl: '',
    serviceDesc: '高端会员制婚恋服务',
    serviceSlogan: '遇见对的人',
    serviceTags: '会员制,高端婚恋',
    memberCount: 120000,
    sortOrder: 3,
    team: [{ name: '王老师', introduction: '婚恋规划师', labels: ['婚恋规划'] }],
    scores: [4, 3],
  },
  {
    partyId: 'E40000004',
    enterpriseType: AGENCY,
    enterpriseName: '蓉城佳缘婚介',
    regionCode: CHENGDU,
    registerAddress: '四川省成都市锦江区春熙路 8 号',
    phoneNumber: '028-86001234',
    logoUrl: logo('agency-rongcheng'),
    serviceDesc: '成都本地相亲活动',
    serviceSlogan: '巴适的缘分',
    serviceTags: '相亲活动',
    memberCount: 4200,
    sortOrder: 4,
    team: [],
    scores: [5],
  },
  {
    partyId: 'E40000005',
    enterpriseType: AGENCY,
    enterpriseName: '羊城花好月圆婚恋',
    regionCode: GUANGZHOU,
    registerAddress: '广东省广州市天河区天河路 385 号',
    phoneNumber: '020-38001234',
    logoUrl: logo('agency-yangcheng'),
    serviceDesc: '',
    serviceSlogan: '',
    serviceTags: '',
    memberCount: 0,
    sortOrder: 5,
    team: [],
    scores: [4, 4],
  },
  {
    partyId: 'E40000006',
    enterpriseType: AGENCY,
    enterpriseName: '江城缘来婚恋',
    regionCode: WUHAN,
    registerAddress: '湖北省武汉市江汉区解放大道 690 号',
    phoneNumber: '027-85001234',
    logoUrl: '',
    serviceDesc: '武汉本地实名婚恋平台',
    serviceSlogan: '缘来就是你',
    serviceTags: '实名认证',
    memberCount: 18000,
    sortOrder: 6,
    team: [],
    scores: [3, 4, 5],
  },
]

/** Staff accounts: the nickname is public, the legal name (person name) never leaves the backend. */
const STAFF = [
  { partyId: 'PS0000001', phone: '12000000001', nickname: '李律师', personName: '李建国' },
  { partyId: 'PS0000002', phone: '12000000002', nickname: '赵律师', personName: '赵晓明' },
  { partyId: 'PS0000003', phone: '12000000003', nickname: '芳姐红娘', personName: '刘芳' },
]

/**
 * Must be at least the length of the longest scores list, now six. A seventh score would name a
 * rater whose account was not inserted. Above nine, the ids and phone numbers built below would
 * grow by a digit.
 */
const RATER_COUNT = 6
const rater = (i: number) => ({
  partyId: `PR000000${i + 1}`,
  phone: `1200000010${i + 1}`,
  nickname: `用户${i + 1}`,
})

/**
 * Writes the team with a plain INSERT, so unlike the upserts around it, it does not update members
 * that already exist. Staff accounts must be in place for their members to show, because teamOf
 * leaves out a member whose account it cannot find.
 */
function insertMembers(ctx: BackendContext, org: SeedOrg): void {
  const add = ctx.db.prepare(
    `INSERT INTO service_org_members (org_party_id, member_id, user_party_id, display_name, avatar_url,
       introduction, labels, sort_order, joined_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  org.team.forEach((member, index) => {
    // Compared with undefined because 0 is a valid index. An index outside STAFF also gives
    // undefined, and the member is then stored as a virtual one.
    const staff = member.staff === undefined ? undefined : STAFF[member.staff]
    // For E30000001 the first member is staff 0 and gets the id PS0000001, with an empty display
    // name because the account's nickname is shown. The second is virtual and gets E30000001-V2
    // with no account: the number is the place in the whole team, not a count of virtual members.
    add.run(
      org.partyId,
      staff ? staff.partyId : `${org.partyId}-V${index + 1}`,
      staff ? staff.partyId : null,
      staff ? '' : (member.name ?? ''),
      member.avatar ?? '',
      member.introduction,
      JSON.stringify(member.labels),
      index + 1,
      ctx.now(),
    )
  })
}

export const serviceDirectorySeed: SeedStep = {
  name: 'service-directory-v1',
  // Only the hashing needs to be awaited, so it happens here. The returned function has no await
  // and makes its writes in one synchronous run.
  prepare: async (ctx) => {
    // The 24 random bytes become 32 characters of text. Only the hash is held in a variable, and
    // all nine accounts share it.
    const passwordHash = await hashSecret(randomBytes(24).toString('base64url'))
    return () => {
      for (const staff of STAFF) {
        // The spread supplies the id and names; the number is passed again under the key
        // phoneNumber, which STAFF calls phone.
        insertUser(ctx, { ...staff, phoneNumber: staff.phone, passwordHash })
      }
      for (let i = 0; i < RATER_COUNT; i++) {
        const r = rater(i)
        // Raters have no legal name. The first one is PR0000001 with the number 12000000101.
        insertUser(ctx, {
          partyId: r.partyId,
          phoneNumber: r.phone,
          nickname: r.nickname,
          personName: '',
          passwordHash,
        })
      }
      for (const org of SEED_ORGS) {
        // Separates the directory fields from the team and scores, which go into tables of their
        // own. insertMembers reads the team from org itself.
        const { team: _team, scores, ...record } = org
        upsertServiceOrg(ctx, record)
        insertMembers(ctx, org)
        // The scores 4, 4, 3 of E30000002 come from the first three raters and show as an average
        // of 3.7.
        scores.forEach((score, i) => upsertScore(ctx, org.partyId, rater(i).partyId, score))
      }
    }
  },
}

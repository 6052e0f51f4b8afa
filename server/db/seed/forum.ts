/*
 * Fills the community with its tabs, post types, a few members and a set of approved posts with
 * threads. The content is declared as nested data whose times are ages in milliseconds, and the
 * writer turns it into rows relative to the moment of seeding, so the feed looks recent whenever
 * the database is made. Rows go in from the outside inwards, members and types first, then each
 * post, its comments and their replies, because each later row refers to an earlier one. The demo
 * account must exist already, as it wrote one post and some comments.
 */
import { randomBytes } from 'node:crypto'
import { hashSecret } from '../../auth/passwords.ts'
import { insertUser } from '../../accounts/users.ts'
import { DEMO_PARTY_ID } from './demo-account.ts'
import type { SeedStep } from './index.ts'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

// Community members who wrote the seeded posts; nobody can sign in as them (unknown random passwords).
const AUTHORS = [
  { partyId: 'P10000101', phoneNumber: '19900000101', nickname: '晚风', personName: '周晚' },
  { partyId: 'P10000102', phoneNumber: '19900000102', nickname: '阿鹿律师', personName: '陆安' },
  { partyId: 'P10000103', phoneNumber: '19900000103', nickname: '', personName: '何青' },
]

/**
 * Array position becomes sort_order. A tab narrows the feed by typeCode or by flag, and LATEST has
 * neither, so it shows every approved post.
 */
const TABS = [
  { code: 'LATEST', name: '最新', typeCode: null, flag: null },
  { code: 'HOT', name: '热帖', typeCode: null, flag: 'HOT' },
  { code: 'ESSENCE', name: '精华', typeCode: null, flag: 'ESSENCE' },
  { code: 'SHARING', name: '分享', typeCode: 'SHARING', flag: null },
  { code: 'QUESTION', name: '提问', typeCode: 'QUESTION', flag: null },
  { code: 'STORY', name: '故事', typeCode: 'STORY', flag: null },
  { code: 'CONSULT', name: '咨询', typeCode: 'CONSULT', flag: null },
]

/**
 * Posts store the id, while tabs name the code, so the code here must equal the tab's typeCode.
 * CHAT is retired and has no tab of its own.
 */
const TYPES = [
  { id: 'PT_SHARING', code: 'SHARING', name: '分享', retired: 0 },
  { id: 'PT_QUESTION', code: 'QUESTION', name: '提问', retired: 0 },
  { id: 'PT_STORY', code: 'STORY', name: '故事', retired: 0 },
  { id: 'PT_CONSULT', code: 'CONSULT', name: '咨询', retired: 0 },
  // No longer offered; old posts keep it.
  { id: 'PT_CHAT', code: 'CHAT', name: '闲聊', retired: 1 },
]

/**
 * The field ago counts milliseconds back from seeding. toReply is the zero-based position of an
 * earlier reply in the same list; without it the reply answers the top-level comment.
 */
interface SeedComment {
  author: string
  content: string
  anonymous?: boolean
  ago: number
  replies?: Array<{ author: string; content: string; ago: number; toReply?: number }>
}

interface SeedPost {
  id: string
  author: string
  type: string
  title: string
  content: string
  ago: number
  anonymous?: boolean
  hot?: boolean
  essence?: boolean
  comments?: SeedComment[]
}

/**
 * Ages shrink going down a thread, so nothing predates what it answers: the first post is 20
 * minutes old, its first comment 15, and the replies 10 and 5. Comments are listed oldest first
 * because their position becomes the floor number.
 */
const POSTS: SeedPost[] = [
  {
    id: 'FP_SEED_01',
    author: 'P10000101',
    type: 'PT_SHARING',
    title: '在一起三周年，我们签了一份盟约',
    content:
      '今天是我们在一起的第三个纪念日。我们没有去吃大餐，而是坐下来认真地写了一份属于我们两个人的盟约：\n\n1. 吵架不过夜；\n2. 每个月至少一次只属于彼此的约会；\n3. 重要的决定一起商量。\n\n签完之后两个人都有点想哭，原来把心里话写下来是这么郑重的事。',
    ago: 20 * MINUTE,
    hot: true,
    comments: [
      {
        author: DEMO_PARTY_ID,
        content: '好温暖！我们也打算写一份。',
        ago: 15 * MINUTE,
        replies: [
          { author: 'P10000101', content: '一定要写，写的过程本身就很有意义～', ago: 10 * MINUTE },
          { author: 'P10000103', content: '同感，第三条最重要。', ago: 5 * MINUTE, toReply: 0 },
        ],
      },
      { author: 'P10000102', content: '吵架不过夜这一条，说起来容易做起来难，加油。', ago: 12 * MINUTE },
    ],
  },
  {
    id: 'FP_SEED_02',
    author: 'P10000102',
    type: 'PT_CONSULT',
    title: '彩礼返还的常见问题解答',
    content:
      '最近很多朋友问到彩礼的问题，简单整理几点：\n\n一、未办理结婚登记的，一般可以主张返还；\n二、已登记但未共同生活的，也可以主张返还；\n三、婚前给付导致给付人生活困难的，可以主张返还。\n\n具体比例要看共同生活时间、彩礼用途和当地习俗，建议保留好转账记录。',
    ago: 3 * HOUR,
    essence: true,
    comments: [
      { author: 'P10000101', content: '收藏了，讲得很清楚。', ago: 2 * HOUR },
      { author: 'P10000103', content: '请问只有现金没有转账记录怎么办？', anonymous: true, ago: HOUR },
    ],
  },
  {
    id: 'FP_SEED_03',
    author: 'P10000103',
    type: 'PT_QUESTION',
    title: '异地恋两年，怎么保持新鲜感？',
    content: '我们在两个城市，一个月见一次面。平时视频聊天越来越像例行公事，大家都是怎么做的？',
    ago: 26 * HOUR,
    anonymous: true,
    comments: [
      { author: 'P10000101', content: '可以一起看同一部电影，边看边聊。', ago: 20 * HOUR },
      { author: DEMO_PARTY_ID, content: '给对方寄手写信！惊喜感满满。', ago: 18 * HOUR },
    ],
  },
  {
    id: 'FP_SEED_04',
    author: DEMO_PARTY_ID,
    type: 'PT_STORY',
    title: '他在雨里等了我两个小时',
    content:
      '那天我加班到很晚，手机没电了。出公司门的时候，看到他撑着伞站在门口，衣服湿了一半。他只说了一句：饿了吧，走，吃面去。',
    ago: 3 * DAY,
    hot: true,
    essence: true,
    comments: [{ author: 'P10000102', content: '这就是爱情最好的样子。', ago: 2 * DAY }],
  },
  {
    id: 'FP_SEED_05',
    author: 'P10000101',
    type: 'PT_CHAT',
    title: '周末大家都去哪里约会？',
    content: '杭州的朋友推荐一下安静一点的地方吧，不想去人挤人的景点了。',
    ago: 5 * DAY,
  },
  {
    id: 'FP_SEED_06',
    author: 'P10000102',
    type: 'PT_CONSULT',
    title: '婚前财产约定需要注意什么',
    content:
      '婚前财产约定建议采用书面形式，写明财产范围、归属方式，双方签字。必要时可以办理公证，避免日后争议。',
    ago: 40 * DAY,
  },
]

/** Tabs, post types, a few members and approved posts with comments and replies. */
export const forumSeed: SeedStep = {
  name: 'forum-v1',
  prepare: async (ctx) => {
    // One hash of 24 random bytes serves all the members. The plain value is never kept, and
    // hashing happens here because the writer must be synchronous.
    const passwordHash = await hashSecret(randomBytes(24).toString('base64url'))
    return (db) => {
      for (const author of AUTHORS) {
        // A member whose id or number is already in users is skipped, so data from before this
        // step does not stop the seed.
        if (
          db
            .prepare('SELECT 1 FROM users WHERE party_id = ? OR phone_number = ?')
            .get(author.partyId, author.phoneNumber)
        )
          continue
        insertUser(ctx, { ...author, passwordHash })
      }
      // These are plain inserts, unlike the OR IGNORE of other steps: a duplicate key throws, and
      // the transaction undoes the whole step along with its record.
      const tab = db.prepare(
        'INSERT INTO forum_tabs (tab_code, tab_name, type_code, flag, sort_order) VALUES (?, ?, ?, ?, ?)',
      )
      TABS.forEach((t, i) => tab.run(t.code, t.name, t.typeCode, t.flag, i))
      const type = db.prepare(
        'INSERT INTO forum_post_types (type_id, type_code, type_name, sort_order, retired) VALUES (?, ?, ?, ?, ?)',
      )
      TYPES.forEach((t, i) => type.run(t.id, t.code, t.name, i, t.retired))

      // A single reading keeps the gaps between posts, comments and replies exactly as declared.
      const now = ctx.now()
      // The state is fixed to MANUAL_APPROVED, and the review time equals the creation time, so
      // seeded posts do not wait for review.
      const post = db.prepare(
        `INSERT INTO forum_posts (post_id, party_id, title, content, type_id, is_anonymous, is_hot, is_essence,
           audit_state, created_at, updated_at, reviewed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'MANUAL_APPROVED', ?, ?, ?)`,
      )
      const comment = db.prepare(
        `INSERT INTO forum_comments (comment_id, post_id, party_id, root_comment_id, parent_comment_id, floor_number,
           content, is_anonymous, audit_state, created_at, updated_at, reviewed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'MANUAL_APPROVED', ?, ?, ?)`,
      )
      for (const p of POSTS) {
        const at = now - p.ago
        post.run(
          p.id,
          p.author,
          p.title,
          p.content,
          p.type,
          p.anonymous ? 1 : 0,
          p.hot ? 1 : 0,
          p.essence ? 1 : 0,
          at,
          at,
          at,
        )
        // The index starts at 0 and floors at 1, so the first comment of FP_SEED_01 gets floor 1
        // and the id FP_SEED_01_C1. Both NULLs mark it as top-level.
        p.comments?.forEach((c, floor) => {
          const commentId = `${p.id}_C${floor + 1}`
          const cAt = now - c.ago
          comment.run(
            commentId,
            p.id,
            c.author,
            null,
            null,
            floor + 1,
            c.content,
            c.anonymous ? 1 : 0,
            cAt,
            cAt,
            cAt,
          )
          // Starts empty for each comment, so toReply can reach only replies in the same thread.
          const replyIds: string[] = []
          c.replies?.forEach((r, n) => {
            const replyId = `${commentId}_R${n + 1}`
            // Under FP_SEED_01_C1 the first reply has no toReply, so its parent is the comment
            // itself. The second has toReply 0, so its parent is FP_SEED_01_C1_R1. An index must
            // point backwards, since later replies have no id yet.
            const parent = r.toReply === undefined ? commentId : replyIds[r.toReply]!
            const rAt = now - r.ago
            // The root is the top-level comment even when the parent is a reply, which keeps
            // threads at two levels. Replies get no floor number and are not anonymous.
            comment.run(replyId, p.id, r.author, commentId, parent, null, r.content, 0, rAt, rAt, rAt)
            replyIds.push(replyId)
          })
        })
      }
    }
  },
}

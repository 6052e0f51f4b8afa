/*
 * Seeds the case-study articles of the news section. Each case is declared as plain fields, its
 * paragraphs and lesson are joined into one HTML body, and the result is stored as a single row.
 * The summary fields are saved next to the body, so a list can be shown without parsing the HTML.
 */
import type { SeedStep } from './index.ts'

interface CaseArticle {
  id: string
  title: string
  subTitle: string
  summary: string
  location: string
  oneSentenceSummary: string
  publishTime: string
  paragraphs: string[]
  lesson: string
}

const CASES: CaseArticle[] = [
  {
    id: 'NEWS_CASE_001',
    title: '山西大同"订婚强奸案"',
    subTitle: '订婚不等于同意',
    summary:
      '男女双方订婚后，男方在女方明确拒绝的情况下强行发生关系。法院认定订婚不改变女方的性自主权。此案提醒：婚前任何亲密行为都必须以对方当时的同意为前提。',
    location: '山西大同',
    oneSentenceSummary: '教训：亲密关系≠性同意',
    publishTime: '2025-11-20 10:00:00',
    paragraphs: [
      '双方经介绍相识，不久后举行了订婚仪式，男方按当地习俗支付了彩礼。',
      '订婚后不久，男方在女方明确表示拒绝、并有反抗的情况下强行与其发生关系。女方随后报警。',
      '法院审理认为：订婚仅是男女双方对将来缔结婚姻的约定，不产生夫妻之间的权利义务，更不意味着女方放弃了对自己身体的自主决定权。',
    ],
    lesson: '亲密关系不等于同意。任何时候，一方说"不"，另一方都必须停止。',
  },
  {
    id: 'NEWS_CASE_002',
    title: '浙江杭州"分手索要彩礼案"',
    subTitle: '彩礼返还如何认定',
    summary:
      '双方共同生活两年后分手，男方起诉要求返还全部彩礼。法院综合共同生活时间、彩礼用途等因素，判决部分返还。',
    location: '浙江杭州',
    oneSentenceSummary: '提示：大额财物往来宜书面约定',
    publishTime: '2025-10-08 09:30:00',
    paragraphs: [
      '双方订婚时男方给付彩礼二十万元，此后双方共同生活两年，但未办理结婚登记。',
      '分手后男方起诉要求全额返还。女方认为彩礼已用于双方共同生活。',
      '法院认为，应当综合考虑共同生活时间、彩礼实际使用情况和当地习俗，酌情确定返还比例，最终判决返还部分彩礼。',
    ],
    lesson: '交往中涉及较大金额的财物往来，最好留有书面约定，避免日后争议。',
  },
  {
    id: 'NEWS_CASE_003',
    title: '广东深圳"私密照片威胁案"',
    subTitle: '分手后不得以隐私相要挟',
    summary: '一方在分手后以公开对方私密照片相威胁，要求对方恢复关系并支付钱款，被依法追究刑事责任。',
    location: '广东深圳',
    oneSentenceSummary: '警示：传播他人隐私影像违法',
    publishTime: '2025-09-15 14:00:00',
    paragraphs: [
      '双方恋爱期间，一方偷拍了对方的私密照片。',
      '分手后，其以公开照片相威胁，要求对方恢复恋爱关系并支付"分手费"。',
      '法院以敲诈勒索罪判处其有期徒刑，并责令删除全部照片。',
    ],
    lesson: '未经同意拍摄、保存或传播他人私密影像，都可能触犯法律。',
  },
]

/**
 * Wraps each paragraph in its own element and closes with a tip block of two points, the case's
 * lesson and a fixed piece of advice. Texts are inserted unescaped, so they must be valid HTML
 * content.
 */
function articleContent(c: CaseArticle): string {
  const body = c.paragraphs.map((p) => `<p>${p}</p>`).join('\n')
  return `${body}\n<p><strong>律师提示</strong></p>\n<ul><li><span style="color:#E11D48">${c.lesson}</span></li><li>遇到侵害，请及时保存证据并报警。</li></ul>`
}

export const newsSeed: SeedStep = {
  name: 'news-cases-v1',
  prepare: () => (db) => {
    // Category id and name are literals in the SQL, so the ten bound values begin with the article
    // id and skip both category columns.
    const insert = db.prepare(
      `INSERT OR IGNORE INTO news_articles (news_article_id, category_id, category_name, article_title, sub_title,
         summary, location, one_sentence_summary, cover_image, article_content, publish_time, sort_order)
       VALUES (?, 'DEFAULT', '以案说法', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // The array position sets both the order and the cover: index 0 gives sort_order 0 and
    // case-01.svg. Reordering the cases therefore also changes which picture each one gets.
    CASES.forEach((c, index) => {
      insert.run(
        c.id,
        c.title,
        c.subTitle,
        c.summary,
        c.location,
        c.oneSentenceSummary,
        `/assets/news/case-0${index + 1}.svg`,
        articleContent(c),
        c.publishTime,
        index,
      )
    })
  },
}

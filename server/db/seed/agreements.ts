/*
 * Holds the legal and help texts as HTML strings and writes one row per text into the agreements
 * table. The strings are assembled when the module loads, with a shared warning colour and a
 * separator character filled in, so what is stored is finished markup. The covenant alone keeps
 * placeholders, which stay in the stored text until a screen fills them for two particular people.
 * The writer runs inside the transaction of applySeeds, once per database under its step name.
 */
import type { SeedStep } from './index.ts'

/** The placeholders of the covenant text; the contract screen fills every occurrence. */
export const COVENANT_PLACEHOLDERS = [
  '【party_a_name】',
  '【party_a_id】',
  '【party_b_name】',
  '【party_b_id】',
  '【marriage】',
  '【lover】',
  '【other】',
] as const

/**
 * An inline style, because the texts are stored as bare HTML strings and carry no stylesheet of
 * their own.
 */
const RED = 'color:#E11D48'
/** The ideographic space that separates items on one line of Chinese text. */
const WIDE_SPACE = '\u3000'

const VEL_TRIM_TIPS = `<p style="color:#4B5563">除签约签订任务外，所签订的内容仅在手机<span style="${RED}">本地存储</span>，所有内容全程<span style="${RED}">不上传云端</span>、不对外共享，严格保护双方隐私。签订为双方<span style="${RED}">自主自愿</span>行为，签约内容由情侣双方共同确认。一纸盟约，一份心意，愿彼此珍惜相伴的美好时光。</p>`

const VEL_TRIM_T_C = `<p>欢迎使用情侣盟约。签约前请双方共同阅读以下须知：</p>
<ol>
<li>本情侣盟约签约内容仅本地手机存储，除签约任务外，其他内容全程<span style="${RED}">不上传云端</span>、不对外共享。</li>
<li>签订盟约为双方自主自愿的行为，任何一方不得胁迫、欺骗另一方签署。</li>
<li>签约需要填写双方的真实姓名与身份证号，并由双方分别手写签名、共同完成视频认证。</li>
<li>盟约保存在本手机中，删除应用或清除数据会使盟约一并删除，请妥善保管。</li>
</ol>
<p>一纸盟约，一份心意，愿彼此珍惜相伴的美好时光。</p>`

/**
 * Builds the numbered middle part of the covenant, which VEL_TRIM_S_C embeds once at module load.
 */
function covenantArticles(): string {
  // Each pair is a title and a body, output in array order. The article number is typed into the
  // title, so adding or moving an article means renumbering the titles after it.
  const articles = [
    [
      '第一条 自愿原则',
      '双方确认，本盟约系在完全自愿、意识清醒的状态下共同签订，不存在任何胁迫、欺诈或乘人之危的情形。任何一方在任何时候均可明确表达不同意的意愿，另一方应当立即尊重。',
    ],
    [
      '第二条 知情同意',
      '双方理解并同意：亲密关系不等于同意。任何亲密行为均须以双方当时明确、自愿的同意为前提；此前的同意不代表此后的同意，沉默或未反对亦不视为同意。',
    ],
    [
      '第三条 相互尊重',
      '双方承诺在交往中尊重对方的人格尊严、身体自主与个人隐私，不以言语、行为或网络方式贬低、威胁、控制对方，不未经同意拍摄、保存或传播对方的私密影像。',
    ],
    [
      '第四条 诚实守信',
      '双方承诺如实告知对方可能影响双方关系的重要事实，包括但不限于婚姻状况、健康状况与重大债务，不以虚假身份或虚假承诺维持关系。',
    ],
    [
      '第五条 财物往来',
      '双方在交往期间的赠与、借贷及共同消费，应本着平等、诚信的原则处理；涉及较大金额的，建议另行书面约定，以免日后产生争议。',
    ],
    [
      '第六条 分手与退出',
      '任何一方均有权结束关系。结束关系时，双方应当平和沟通，不得纠缠、骚扰、报复对方，不得以公开隐私、索要财物等方式相要挟。',
    ],
    [
      '第七条 隐私保护',
      `本盟约的内容、双方签名与认证视频仅保存在签约手机<span style="${RED}">本地</span>，平台仅登记盟约已经签订的事实，不保存盟约正文与影像。`,
    ],
    [
      '第八条 争议解决',
      '因本盟约产生的争议，双方应首先友好协商；协商不成的，可向有管辖权的人民法院提起诉讼，或寻求专业律师的法律帮助。',
    ],
    [
      '第九条 效力',
      '本盟约自双方签名并完成视频认证之日起生效，是双方真实意愿的记录。本盟约不替代法律的强制性规定，与法律规定不一致的，以法律规定为准。',
    ],
  ]
  // Title and body go in unescaped, which lets article seven carry its own coloured span; a
  // literal angle bracket or ampersand in a text would have to be written as an entity.
  return articles.map(([title, body]) => `<p><strong>${title}</strong></p>\n<p>${body}</p>`).join('\n')
}

/**
 * All seven entries of COVENANT_PLACEHOLDERS occur here, brackets included, and must match that
 * list character for character. Each party's name occurs four times, while the id numbers and the
 * three relationship marks occur once each, so replacing only the first match would leave names
 * unfilled.
 */
const VEL_TRIM_S_C = `<p>甲方（签署人）：<strong>【party_a_name】</strong>，身份证号：【party_a_id】</p>
<p>乙方（签署人）：<strong>【party_b_name】</strong>，身份证号：【party_b_id】</p>
<p>双方关系：【marriage】夫妻关系${WIDE_SPACE}【lover】情侣关系${WIDE_SPACE}【other】非情侣关系</p>
<p>甲方【party_a_name】与乙方【party_b_name】本着相互尊重、平等自愿的原则，就双方交往中的相互承诺达成如下盟约：</p>
${covenantArticles()}
<p>双方承诺：</p>
<ul>
<li>甲方【party_a_name】已完整阅读并理解本盟约的全部内容。</li>
<li>乙方【party_b_name】已完整阅读并理解本盟约的全部内容。</li>
<li>双方均已年满十八周岁，具有完全民事行为能力。</li>
</ul>
<p style="${RED}">签名即表示您已阅读并同意盟约全部内容。</p>
<p>甲方：【party_a_name】${WIDE_SPACE}${WIDE_SPACE}乙方：【party_b_name】</p>`

const USER_S_C = `<p>欢迎使用 <strong>Quillora</strong>。本协议是您与平台之间关于使用本应用服务的约定，请您在注册前仔细阅读。</p>
<p><strong>一、账号</strong></p>
<p>您应当使用本人的手机号注册账号，并妥善保管登录密码与隐私密码。因您保管不善造成的损失由您自行承担。</p>
<p><strong>二、服务内容</strong></p>
<ul><li>情侣盟约的签订与本地保存</li><li>婚恋报告的查询</li><li>服务机构名录与社区交流</li></ul>
<p><strong>三、用户行为规范</strong></p>
<p>您不得利用本应用发布违法、侵权或<span style="${RED}">侵犯他人隐私</span>的内容；社区内容须经平台审核后公开。</p>
<p><strong>四、协议变更</strong></p>
<p>平台可能适时修订本协议，修订后的协议将在应用内公布并自公布之日起生效。</p>`

const PRIVATE_S_C = `<p><strong>Quillora</strong> 重视您的隐私。本协议说明我们如何收集、使用和保护您的个人信息。</p>
<p><strong>一、信息收集</strong></p>
<ul><li>注册信息：手机号、昵称</li><li>设备信息：设备标识、系统版本</li><li>使用信息：功能使用记录</li></ul>
<p><strong>二、信息存储</strong></p>
<p>本情侣盟约签约内容仅本地手机存储，除签约任务外，其他内容全程<span style="${RED}">不上传云端</span>、不对外共享，严格保护双方隐私。</p>
<p><strong>三、您的权利</strong></p>
<p>您可以在应用内查询、更正个人信息，或注销账号。注销后您的账号数据将被清理，无法找回。</p>`

const MARRIAGE_S_C = `<p>在使用婚恋报告服务前，请您仔细阅读本协议。</p>
<p><strong>一、报告内容</strong></p>
<p>婚恋报告仅查询<span style="${RED}">您本人</span>的信息，包括身份核验、婚姻状况、借贷与涉诉记录等。</p>
<ul><li>查询需要您本人的姓名、身份证号和手机号</li><li>查询前需要您在线签署授权书</li></ul>
<p><strong>二、费用与退款</strong></p>
<p>报告为付费服务；购买当日未生成报告的订单可以申请退款。</p>`

const PERSONAL_AUTH = `<p>个人认证适用于执业律师与婚恋顾问。提交认证即表示您同意以下条款：</p>
<ul><li>您提交的执业证明、身份证明真实有效</li><li>平台将对您提交的材料进行审核</li></ul>
<p>认证通过后，您的认证身份将在社区及服务名录中展示。提供<span style="${RED}">虚假材料</span>的，平台有权撤销认证。</p>`

const COMPANY_AUTH = `<p>企业认证适用于律师事务所与婚恋服务机构。提交认证即表示您同意以下条款：</p>
<ul><li>您提交的营业执照及相关资质真实有效</li><li>认证通过后，机构将列入服务名录并可邀请员工加入</li></ul>
<p>机构应当依法经营，<span style="${RED}">不得</span>利用平台从事违法活动。</p>`

/**
 * The first element serves both as agreement_type and as part of the row id, so changing it
 * creates a different agreement rather than renaming one.
 */
const AGREEMENTS: ReadonlyArray<[type: string, description: string, text: string]> = [
  ['VEL_TRIM_TIPS', '隐私守护承诺', VEL_TRIM_TIPS],
  ['USER_S_C', '用户服务协议', USER_S_C],
  ['PRIVATE_S_C', '隐私协议', PRIVATE_S_C],
  ['VEL_TRIM_S_C', '情侣盟约', VEL_TRIM_S_C],
  ['VEL_TRIM_T_C', '使用须知', VEL_TRIM_T_C],
  ['MARRIAGE_S_C', '婚恋报告服务协议', MARRIAGE_S_C],
  ['PERSONAL_AUTH', '个人认证协议', PERSONAL_AUTH],
  ['COMPANY_AUTH', '企业认证协议', COMPANY_AUTH],
]

/** The texts take effect on 2026-01-01 (Beijing time). */
const FROM_DATE = Date.UTC(2025, 11, 31, 16, 0, 0)

/**
 * applySeeds skips a step whose name is recorded, so editing a text under this name changes new
 * databases only.
 */
export const agreementsSeed: SeedStep = {
  name: 'agreements-v1',
  prepare: (ctx) => (db) => {
    const insert = db.prepare(
      `INSERT OR IGNORE INTO agreements (agreement_id, agreement_type, description, text_data, from_date, last_updated_stamp)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    // Read once, so all the rows of one run share the same time.
    const stamp = ctx.now()
    for (const [type, description, text] of AGREEMENTS) {
      // USER_S_C becomes the id AG_USER_S_C_1. The earlier of the two times is stored: seeding a
      // day before FROM_DATE gives that day, so the texts are in force at once, while seeding a
      // month after it gives FROM_DATE itself. FROM_DATE is 16:00 UTC, midnight in Beijing, and
      // its month 11 is December because months count from zero.
      insert.run(`AG_${type}_1`, type, description, text, Math.min(FROM_DATE, stamp), stamp)
    }
  },
}

/*
 * Writes a fixed list of app settings and contact details into system_properties.
 */
import type { SeedStep } from './index.ts'

const ABOUT_US = `<p><strong>Quillora</strong> 是一个为情侣打造的盟约平台，让两个人用一纸盟约见证彼此的爱情。</p>
<p>我们坚持<span style="color:#E11D48">本地存储、不上传云端</span>：盟约内容、签名和视频只保存在你的手机上。</p>
<ul><li>情侣盟约：一部手机完成双方签署与视频认证</li><li>婚恋报告：了解自己的信用与婚姻状况</li><li>服务机构：律所与婚恋机构的城市名录</li></ul>
<p>感谢每一位用户的信任与陪伴。</p>`

/**
 * Each tuple follows the column order of the INSERT below: resource id, property id, value,
 * description.
 */
const PROPERTIES: ReadonlyArray<[string, string, string, string]> = [
  ['IOS_URL', 'IOS_URL', 'https://apps.apple.com/cn/app/id6740000000', 'App Store 更新地址'],
  ['ABOUT_US', 'ABOUT_US', ABOUT_US, '关于我们'],
  ['COMPANY_EMAIL', 'COMPANY_EMAIL', 'service@quillora.example', '联系邮箱'],
  ['COMPANY_CONTACT', 'COMPANY_CONTACT', '400-820-1314', '联系电话'],
  ['CREPORT_REPORT_SWITCH_ID', 'CREPORT_REPORT_SWITCH', 'Y', '婚恋报告开关'],
]

export const systemPropertiesSeed: SeedStep = {
  name: 'system-properties-v1',
  prepare: () => (db) => {
    // A row that conflicts with an existing one is skipped, so editing a value above does not
    // change a database that already holds it.
    const insert = db.prepare(
      `INSERT OR IGNORE INTO system_properties (system_resource_id, system_property_id, property_value, description)
       VALUES (?, ?, ?, ?)`,
    )
    for (const row of PROPERTIES) insert.run(...row)
  },
}

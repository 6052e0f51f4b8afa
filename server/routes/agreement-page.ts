import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import type { RouteModule } from './module.ts'

// The agreement web page the first-launch privacy prompt links to: the active user service agreement
// and privacy agreement on one page. The texts are the service's own seeded HTML; the page runs no
// script at all (its content security policy allows none).

const TYPES = ['USER_S_C', 'PRIVATE_S_C'] as const

interface Row {
  description: string
  text_data: string
}

const escapeText = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

function page(sections: Row[]): string {
  const body = sections
    .map((s) => `<section><h1>${escapeText(s.description)}</h1>${s.text_data}</section>`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>用户服务协议和隐私协议</title>
<style>body{margin:0;padding:20px 18px 40px;font:15px/1.75 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#1f1f24;background:#fff}
h1{font-size:19px;margin:8px 0 14px}section+section{margin-top:28px;border-top:1px solid #ececf1;padding-top:12px}</style>
</head><body>${body || '<p>协议暂未发布</p>'}</body></html>`
}

function register(app: FastifyInstance, ctx: BackendContext): void {
  app.get('/agreement/page', async (_request, reply) => {
    const now = ctx.now()
    const statement = ctx.db.prepare(
      `SELECT description, text_data FROM agreements WHERE agreement_type = ? AND from_date <= ?
         AND (thru_date IS NULL OR thru_date > ?) ORDER BY from_date DESC LIMIT 1`,
    )
    const rows = TYPES.map((type) => statement.get(type, now, now) as Row | undefined).filter(
      (row): row is Row => row !== undefined,
    )
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src http: https:",
      )
      .send(page(rows))
  })
}

export const agreementPageRoutes: RouteModule = { name: 'agreement-page', services: ['business'], register }

/*
 * Delivers the signing page with its script and stylesheet, and answers the two calls the page
 * makes. The ticket stands in for a login: session exchanges it for masked order data, and
 * complete hands it over with consent and a drawn signature. Ticket rules live in the sign-tickets
 * functions; this code checks the input and turns their problems into messages.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { maskIdCard, maskName, maskPhone } from '../credit-report/masks.ts'
import {
  MAX_SIGNATURE_BYTES,
  orderOfTicket,
  signWithTicket,
  type TicketProblem,
} from '../credit-report/sign-tickets.ts'
import { PAGES_DIR } from './files.ts'
import { object, str } from './schemas.ts'
import type { RouteModule } from './module.ts'

/** The signing page of the marriage report; its address carries the ticket. */
export const SIGN_PAGE_PATH = '/credit-sign'

/**
 * Doubles as the list of files that may be sent: a name without an entry gets a 404 before any
 * path is built.
 */
const PAGE_FILES: Record<string, string> = {
  'credit-sign.html': 'text/html; charset=utf-8',
  'credit-sign.js': 'text/javascript; charset=utf-8',
  'credit-sign.css': 'text/css; charset=utf-8',
}

/**
 * Keyed by the problem type, so a new kind of problem does not compile until it has a message.
 */
const PROBLEMS: Record<TicketProblem, string> = {
  unknown: '签约链接无效',
  used: '签约链接已使用，请返回应用重新发起签约',
  expired: '签约链接已过期，请返回应用重新发起签约',
  'not-signable': '该订单当前无需签约',
}

/**
 * Anchored at both ends: the whole text must be one PNG data URL with at least one base64
 * character and no line breaks.
 */
const PNG_DATA_URL = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/
const ticketSchema = { type: 'string', minLength: 20, maxLength: 100 } as const

async function sendPageFile(
  reply: FastifyReply,
  name: string,
  frameAncestors: string,
): Promise<FastifyReply> {
  const type = PAGE_FILES[name]
  if (!type) return reply.status(404).send(fail('文件不存在', 404))
  // Read from disk for each request, so a changed page is served without a restart.
  const body = await fs.readFile(path.join(PAGES_DIR, name))
  return reply
    .header('Content-Type', type)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; frame-ancestors ${frameAncestors}`,
    )
    .send(body)
}

/**
 * With no app origins configured the join yields an empty text and 'none' takes its place, so no
 * site can frame the page.
 */
function register(app: FastifyInstance, ctx: BackendContext): void {
  // Only the app may frame the page.
  const frameAncestors = ctx.settings.appOrigins.join(' ') || "'none'"

  app.get(SIGN_PAGE_PATH, (_request, reply) => sendPageFile(reply, 'credit-sign.html', frameAncestors))
  app.get(`${SIGN_PAGE_PATH}.js`, (_request, reply) => sendPageFile(reply, 'credit-sign.js', frameAncestors))
  app.get(`${SIGN_PAGE_PATH}.css`, (_request, reply) =>
    sendPageFile(reply, 'credit-sign.css', frameAncestors),
  )

  // What the page shows before signing; also the origins its messages may go to.
  app.post<{ Body: { ticket: string } }>(
    `${SIGN_PAGE_PATH}/session`,
    { schema: { body: object({ ticket: ticketSchema }, ['ticket']) } },
    async (request) => {
      // Looking up the order does not spend the ticket; the same one is used afterwards to sign.
      const found = orderOfTicket(ctx, request.body.ticket)
      if ('problem' in found) return fail(PROBLEMS[found.problem], 403)
      const { task } = found
      return ok({
        creditReportTaskId: task.task_id,
        productName: task.product_name,
        name: maskName(task.user_name),
        idCard: maskIdCard(task.id_card),
        phone: maskPhone(task.phone_number),
        appOrigins: ctx.settings.appOrigins,
      })
    },
  )

  // The signature may be twice the byte limit in length because base64 needs four characters for
  // three bytes, plus the data URL prefix. The exact limit is applied to the decoded bytes.
  app.post<{ Body: { ticket: string; consent: boolean; signature: string } }>(
    `${SIGN_PAGE_PATH}/complete`,
    {
      schema: {
        body: object(
          { ticket: ticketSchema, consent: { type: 'boolean' }, signature: str(MAX_SIGNATURE_BYTES * 2) },
          ['ticket', 'consent', 'signature'],
        ),
      },
    },
    async (request) => {
      const { ticket, consent, signature } = request.body
      if (consent !== true) return fail('请先阅读并同意授权书')
      const match = PNG_DATA_URL.exec(signature)
      // AAAA, for instance, becomes three bytes. The length test below has to come before
      // readUInt32BE, which throws on fewer than four bytes.
      const png = match ? Buffer.from(match[1]!, 'base64') : null
      // A PNG starts with its eight-byte signature; an empty drawing is refused by the page already.
      if (!png || png.length < 67 || png.length > MAX_SIGNATURE_BYTES || png.readUInt32BE(0) !== 0x89504e47)
        return fail('签名图片无效，请重新签名')
      // Called last, so missing consent or a bad picture leaves the ticket usable for another try.
      const problem = signWithTicket(ctx, ticket, png)
      return problem ? fail(PROBLEMS[problem], 403) : ok({ signed: true }, '签署成功')
    },
  )
}

/** The signing page (on the ex service, beside the face-video page) and the two calls it makes. */
export const creditSignRoutes: RouteModule = { name: 'credit-sign', services: ['ex'], register }

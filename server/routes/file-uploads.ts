// The file service on ex: POST /file/uploads takes one file as a multipart form (only this route reads
// multipart) and GET /files/... serves what it stored. The reply is the file service's own
// { status, message, fileurlList }, not the envelope; a refusal is status other than "000" with a
// Chinese message, answered with HTTP 200 so the app can show it.
import fs from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { BackendContext } from '../context.ts'
import {
  diskPathOf,
  storedFilesDir,
  storeUpload,
  UnsupportedFileError,
  type StoredFile,
} from '../files/file-store.ts'
import { signedAddress } from '../files/private-files.ts'
import { quotaProblem } from '../files/uploads-owned.ts'
import { startFileSweeps } from '../files/sweep.ts'
import { userOfAuthorization } from '../auth/require-user.ts'
import { findLiveUser } from '../accounts/users.ts'
import { partyOfUploadTicket } from '../files/upload-tickets.ts'
import type { RouteModule } from './module.ts'

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024
const UPLOAD_LIMIT_MB = UPLOAD_LIMIT_BYTES / 1024 / 1024
const MAX_FIELD_BYTES = 1024

export const UPLOAD_MESSAGES = {
  notMultipart: '请以表单方式上传文件',
  noFile: '请选择要上传的文件',
  oneFile: '一次只能上传一个文件',
  tooLarge: `文件大小不能超过${UPLOAD_LIMIT_MB}MB`,
  unsupported: '不支持的文件类型，请上传图片或录音',
  broken: '文件上传不完整，请重试',
  failed: '文件保存失败，请稍后再试',
  signedOut: '请先登录后再上传',
} as const

function refuse(reply: FastifyReply, status: string, message: string) {
  return reply.status(200).send({ status, message, fileurlList: [] })
}

/** A private file's path comes back signed, so its uploader (and only it) can show it at once. */
function stored(ctx: BackendContext, file: StoredFile) {
  return {
    status: '000',
    message: '上传成功',
    fileurlList: [
      { fileurlList: signedAddress(ctx, file.filePath), contentType: file.mediaType, size: file.size },
    ],
  }
}

function isCode(error: unknown, code: string): boolean {
  return (error as { code?: unknown } | null)?.code === code
}

async function registerUpload(scope: FastifyInstance, ctx: BackendContext): Promise<void> {
  await scope.register(multipart, {
    limits: {
      fileSize: UPLOAD_LIMIT_BYTES,
      // Two, so that a second file is seen and refused rather than silently dropped.
      files: 2,
      fields: 16,
      fieldSize: MAX_FIELD_BYTES,
      parts: 20,
      headerPairs: 50,
    },
  })

  scope.post('/file/uploads', async (request, reply) => {
    // An upload belongs to a signed-in account (its session, or an upload ticket it gave a page of
    // ours): an anonymous file could be owned by nobody.
    const ticketParty = partyOfUploadTicket(ctx, (request.query as { ticket?: unknown }).ticket)
    const user =
      userOfAuthorization(ctx, request.headers.authorization) ??
      (ticketParty ? findLiveUser(ctx, ticketParty) : undefined)
    if (!user) {
      return reply.status(401).send({ status: '401', message: UPLOAD_MESSAGES.signedOut, fileurlList: [] })
    }
    if (!request.isMultipart()) return refuse(reply, '400', UPLOAD_MESSAGES.notMultipart)
    const before = quotaProblem(ctx, user.party_id, { files: 1, bytes: 1 })
    if (before) return refuse(reply, '429', before)
    let file: StoredFile | null = null
    let files = 0
    let problem: [string, string] | null = null
    let sceneId = ''
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'sceneId' && typeof part.value === 'string')
            sceneId = part.value.slice(0, 32)
          continue
        }
        files++
        if (part.fieldname !== 'file' || files > 1 || problem) {
          part.file.resume()
          problem ??= ['400', files > 1 ? UPLOAD_MESSAGES.oneFile : UPLOAD_MESSAGES.noFile]
          continue
        }
        try {
          file = await storeUpload(ctx, part.file, sceneId, user.party_id)
        } catch (error) {
          if (error instanceof UnsupportedFileError) problem = ['415', UPLOAD_MESSAGES.unsupported]
          else throw error
        }
      }
    } catch (error) {
      if (isCode(error, 'FST_REQ_FILE_TOO_LARGE')) problem = ['413', UPLOAD_MESSAGES.tooLarge]
      else if (isCode(error, 'FST_FILES_LIMIT') || isCode(error, 'FST_PARTS_LIMIT')) {
        problem = ['400', UPLOAD_MESSAGES.oneFile]
      } else if (isCode(error, 'FST_FIELDS_LIMIT') || isCode(error, 'FST_PROTO_VIOLATION')) {
        problem = ['400', UPLOAD_MESSAGES.notMultipart]
      } else if (isCode(error, 'FST_REQ_PREMATURE_CLOSE') || isCode(error, 'ERR_STREAM_PREMATURE_CLOSE')) {
        problem = ['400', UPLOAD_MESSAGES.broken]
      } else {
        request.log.error({ err: error }, 'storing an upload failed')
        problem = ['500', UPLOAD_MESSAGES.failed]
      }
    }
    if (problem) {
      // A file stored before the request turned out bad (a second file after it) is not listed.
      if (file) forgetStoredFile(ctx, file)
      return refuse(reply, problem[0], problem[1])
    }
    if (!file) return refuse(reply, '400', UPLOAD_MESSAGES.noFile)
    // Counted again with this file in, so parallel uploads cannot pass the quota together.
    const after = quotaProblem(ctx, user.party_id, { files: 0, bytes: 0 })
    if (after) {
      forgetStoredFile(ctx, file)
      return refuse(reply, '429', after)
    }
    return stored(ctx, file)
  })
}

function forgetStoredFile(ctx: BackendContext, file: StoredFile): void {
  ctx.db.prepare('DELETE FROM stored_files WHERE file_path = ?').run(file.filePath)
  fs.rmSync(diskPathOf(ctx, file), { force: true })
}

async function register(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  // Multipart is read by this route only: the plugin lives in its own scope.
  await app.register((scope) => registerUpload(scope, ctx))

  const root = storedFilesDir(ctx)
  fs.mkdirSync(root, { recursive: true })
  const stopSweeps = startFileSweeps(ctx)
  app.addHook('onClose', async () => stopSweeps())
  await app.register(fastifyStatic, {
    root,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    acceptRanges: true,
    setHeaders(reply) {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
      // Names are random and never reused: a stored file never changes.
      reply.header('Cache-Control', 'public, max-age=31536000, immutable')
    },
  })
}

export const fileUploadRoutes: RouteModule = { name: 'file-uploads', services: ['ex'], register }

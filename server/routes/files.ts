import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { SERVER_DIR } from '../settings.ts'
import { fail } from '../envelope.ts'
import type { RouteModule } from './module.ts'

export const ASSETS_DIR = path.join(SERVER_DIR, 'assets')
export const PAGES_DIR = path.join(SERVER_DIR, 'pages')
export const FACE_VIDEO_PATH = '/face-video'

/** Files beside the face-video page (its script, styles, sample clip) that the page may load. */
const PAGE_FILE = /^face-video[\w.-]*\.(html|js|mjs|css|webm|mp4|png|svg|jpg|json)$/
const PAGE_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  webm: 'video/webm',
  mp4: 'video/mp4',
  png: 'image/png',
  svg: 'image/svg+xml',
  jpg: 'image/jpeg',
  json: 'application/json; charset=utf-8',
}

const PLACEHOLDER_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>视频认证</title></head>
<body style="font-family:sans-serif;text-align:center;padding:48px 16px;color:#881337">
<h1 style="font-size:20px">视频认证</h1><p>视频认证页面正在准备中，请稍后再试。</p></body></html>`

async function sendPageFile(reply: FastifyReply, name: string): Promise<FastifyReply> {
  const ext = name.slice(name.lastIndexOf('.') + 1)
  try {
    // Read on every request so a page written while the server runs is served at once.
    const body = await fs.readFile(path.join(PAGES_DIR, name))
    return reply
      .header('Content-Type', PAGE_TYPES[ext] ?? 'application/octet-stream')
      .header('Cache-Control', 'no-cache')
      .send(body)
  } catch {
    if (name === 'face-video.html') {
      return reply
        .header('Content-Type', PAGE_TYPES.html)
        .header('Cache-Control', 'no-cache')
        .send(PLACEHOLDER_PAGE)
    }
    return reply.status(404).send(fail('文件不存在', 404))
  }
}

async function register(app: FastifyInstance): Promise<void> {
  // Seed images (news covers, avatars) as paths on the file service: "/assets/...".
  await app.register(fastifyStatic, {
    root: ASSETS_DIR,
    prefix: '/assets/',
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1h',
    setHeaders(reply) {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    },
  })

  app.get(FACE_VIDEO_PATH, (_request, reply) => sendPageFile(reply, 'face-video.html'))
  app.get<{ Params: { file: string } }>('/:file', (request, reply) => {
    const name = request.params.file
    if (!PAGE_FILE.test(name)) return reply.status(404).send(fail('接口不存在', 404))
    return sendPageFile(reply, name)
  })
}

/** The file service: seed images and the face-video page with its files. */
export const fileRoutes: RouteModule = { name: 'files', services: ['ex'], register }

/*
 * Tells a client whether a newer version of its app exists and records what the user did with the
 * update prompt. A check finds the highest stored version for the app key, compares it with the
 * client's and combines the result with the runtime update mode. The record route appends one row
 * per call.
 */
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { badRequest } from '../http/api-error.ts'
import { compareVersions } from '../version-compare.ts'
import { object, str } from './schemas.ts'
import type { RouteModule } from './module.ts'

interface CheckBody {
  appKey: string
  platform: string
  channel?: string
  currentVersion: string
  deviceId?: string
  userId?: string
}

interface RecordBody {
  appKey: string
  platform: string
  channel: string
  deviceId: string
  userId: string
  fromVersion: string
  toVersion: string
  updateType: string
  /**
   * The schema's enum below repeats these values; both must change together.
   */
  action: 'show' | 'cancel' | 'confirm'
}

interface VersionRow {
  version: string
  update_title: string
  update_content: string
}

/**
 * Sorts in code because text order in SQL would put 1.10.0 below 1.9.0. Versions that can't be
 * compared count as equal. An app key without rows gives undefined, which the route answers as
 * unknown.
 */
function latestVersion(ctx: BackendContext, appKey: string): VersionRow | undefined {
  const rows = ctx.db
    .prepare('SELECT version, update_title, update_content FROM app_versions WHERE app_key = ?')
    .all(appKey) as VersionRow[]
  return rows.sort((a, b) => compareVersions(b.version, a.version) ?? 0)[0]
}

function register(app: FastifyInstance, ctx: BackendContext): void {
  app.post<{ Body: CheckBody }>(
    '/app/version/checkUpdate',
    {
      schema: {
        body: object(
          {
            appKey: str(100),
            platform: str(20),
            channel: str(50),
            currentVersion: str(20),
            deviceId: str(100),
            userId: str(64),
          },
          ['appKey', 'platform', 'currentVersion'],
        ),
      },
    },
    async (request) => {
      const { appKey, currentVersion } = request.body
      const latest = latestVersion(ctx, appKey)
      if (!latest) return fail('未知的应用', 404)
      const order = compareVersions(currentVersion, latest.version)
      if (order === null) throw badRequest('当前版本号格式不正确')
      const mode = ctx.runtime.updateOffer
      // With client 1.2.0 and latest 1.3.0 the order is negative: mode 'forced' then gives
      // needUpdate and forceUpdate true, while 'off' gives type 'none' and empty texts. An equal
      // or newer client is offered nothing.
      const needUpdate = mode !== 'off' && order < 0
      return ok({
        needUpdate,
        currentVersion,
        latestVersion: latest.version,
        updateType: needUpdate ? mode : 'none',
        updateTitle: needUpdate ? latest.update_title : '',
        updateContent: needUpdate ? latest.update_content : '',
        forceUpdate: needUpdate && mode === 'forced',
      })
    },
  )

  app.post<{ Body: RecordBody }>(
    '/app/version/recordUpdate',
    {
      schema: {
        body: object(
          {
            appKey: str(100),
            platform: str(20),
            channel: str(50),
            deviceId: str(100),
            userId: str(64),
            fromVersion: str(20),
            toVersion: str(20),
            updateType: str(20),
            action: { type: 'string', enum: ['show', 'cancel', 'confirm'] },
          },
          ['appKey', 'platform', 'toVersion', 'action'],
        ),
      },
    },
    async (request) => {
      const b = request.body
      // The schema requires only four fields although the body type lists all as present, so the
      // optional ones fall back to an empty string.
      ctx.db
        .prepare(
          `INSERT INTO app_update_records (app_key, platform, channel, device_id, user_id, from_version, to_version,
             update_type, action, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          b.appKey,
          b.platform,
          b.channel ?? '',
          b.deviceId ?? '',
          b.userId ?? '',
          b.fromVersion ?? '',
          b.toVersion,
          b.updateType ?? '',
          b.action,
          ctx.now(),
        )
      return ok(null, '记录成功')
    },
  )
}

export const appVersionRoutes: RouteModule = { name: 'app-version', services: ['business'], register }

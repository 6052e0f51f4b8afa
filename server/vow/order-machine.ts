// The rules of a covenant order signed on two phones, as one decision per (order state, caller,
// scene). The route carries each accepted change out as one conditional update, so two requests
// racing each other cannot both pass a rule that only one may.
import { ROLE_A, ROLE_B, STATUS_COMPLETE, type OrderRow, type PartyRow, type Role } from './orders.ts'

export type Scene = 'STORE_AUDIO' | 'JOIN_OVW' | 'STORE_SIGN_IMAGE' | 'AUTH_COMPLETE'

export const ORDER_MESSAGES = {
  notFound: '盟约不存在',
  complete: '盟约已签订，不能修改',
  onlyPartyA: '仅发起方可以录制誓言',
  signedAlready: '已有一方签名，不能更换誓言',
  ownOrder: '不能加入自己发起的盟约',
  slotTaken: '该盟约已有另一半加入',
  roleMismatch: '角色与当前用户不符',
  authDone: '已完成视频认证，不能更换签名',
  authTwice: '已完成视频认证',
  signFirst: '请先完成签名',
  signatureMismatch: '签名与已保存的签名不一致',
  noAudio: '缺少录音地址',
  noSignature: '缺少签名地址',
  notOrderFile: '文件不属于该盟约',
} as const

export interface OrderState {
  order: Pick<OrderRow, 'status_id' | 'audio_url'>
  parties: Partial<Record<Role, Pick<PartyRow, 'party_id' | 'signature_url' | 'auth_completed_at'>>>
}

export interface SceneRequest {
  scene: Scene
  /** The caller's role in the order, or null when the caller is no party. */
  callerRole: Role | null
  /** The role the caller says it acts in, when sent. */
  claimedRole?: Role
  audioUrl?: string
  signatureUrl?: string
  videoUrl?: string
}

export type Decision = { accept: true } | { accept: false; message: string; code?: number }

const refuse = (message: string, code?: number): Decision => ({ accept: false, message, code })
const ACCEPT: Decision = { accept: true }

function anySignature(state: OrderState): boolean {
  return Boolean(state.parties[ROLE_A]?.signature_url || state.parties[ROLE_B]?.signature_url)
}

/** Whether the scene may change the order now; file ownership is checked by the caller. */
export function decideScene(state: OrderState, request: SceneRequest): Decision {
  if (state.order.status_id === STATUS_COMPLETE) return refuse(ORDER_MESSAGES.complete)
  const role = request.callerRole

  if (request.scene === 'JOIN_OVW') {
    if (role === ROLE_A) return refuse(ORDER_MESSAGES.ownOrder)
    if (role === ROLE_B) return ACCEPT
    return state.parties[ROLE_B]?.party_id ? refuse(ORDER_MESSAGES.slotTaken) : ACCEPT
  }

  if (!role) return refuse(ORDER_MESSAGES.notFound, 404)
  if (request.claimedRole && request.claimedRole !== role) return refuse(ORDER_MESSAGES.roleMismatch, 403)
  const own = state.parties[role]

  switch (request.scene) {
    case 'STORE_AUDIO':
      if (role !== ROLE_A) return refuse(ORDER_MESSAGES.onlyPartyA, 403)
      if (!request.audioUrl) return refuse(ORDER_MESSAGES.noAudio, 400)
      if (anySignature(state)) return refuse(ORDER_MESSAGES.signedAlready)
      return ACCEPT
    case 'STORE_SIGN_IMAGE':
      if (!request.signatureUrl) return refuse(ORDER_MESSAGES.noSignature, 400)
      if (own?.auth_completed_at) return refuse(ORDER_MESSAGES.authDone)
      return ACCEPT
    case 'AUTH_COMPLETE':
      if (own?.auth_completed_at) return refuse(ORDER_MESSAGES.authTwice)
      if (!own?.signature_url) return refuse(ORDER_MESSAGES.signFirst)
      if (request.signatureUrl && request.signatureUrl !== own.signature_url) {
        return refuse(ORDER_MESSAGES.signatureMismatch)
      }
      return ACCEPT
  }
}

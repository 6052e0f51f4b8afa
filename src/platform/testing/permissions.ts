import type { PermissionName, PermissionState, PermissionsFacility } from '../permissions-types'

export interface ScriptedPermissions extends PermissionsFacility {
  /** What query() reports and request() answers, per permission (default: prompt, then granted). */
  states: Partial<Record<PermissionName, PermissionState>>
  answers: Partial<Record<PermissionName, PermissionState>>
  readonly requested: PermissionName[]
  settingsOpened: number
  /** The permission each opening of the settings was for (undefined: none named). */
  readonly settingsFor: Array<PermissionName | undefined>
}

export function createScriptedPermissions(): ScriptedPermissions {
  const permissions: ScriptedPermissions = {
    states: {},
    answers: {},
    requested: [],
    settingsOpened: 0,
    settingsFor: [],
    query: (name) => Promise.resolve(permissions.states[name] ?? 'prompt'),
    request(name) {
      permissions.requested.push(name)
      const answer = permissions.answers[name] ?? 'granted'
      permissions.states[name] = answer
      return Promise.resolve(answer)
    },
    openAppSettings(name) {
      permissions.settingsOpened++
      permissions.settingsFor.push(name)
    },
  }
  return permissions
}

import type { PermissionsFacility } from '../permissions-types'

// Placeholder until the home screen work fills it in: everything is allowed by the browser's own prompt.
export function createWebPermissions(): PermissionsFacility {
  return {
    query: () => Promise.resolve('prompt'),
    request: () => Promise.resolve('granted'),
    openAppSettings: () => {},
  }
}

// The app's private document area. Filled in by the local covenant store work.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DocumentArea {}

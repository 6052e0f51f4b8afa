// The app-wide event of the covenants: published when a covenant was made, joined, stored on this
// phone or moved, so that a covenant list shows it without a manual refresh.
export const COVENANTS_CHANGED = 'covenants-changed'

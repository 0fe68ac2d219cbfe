// What every host's `updates` share: the run's one offer of a newer version, and who is told
// when a new build is ready.

import type { AppUpdates } from './types'

export interface UpdateSignals extends Pick<AppUpdates, 'offered' | 'offer' | 'onReady'> {
  /** Tell every listener that a build is ready. */
  tell(): void
}

export function updateSignals(): UpdateSignals {
  const listeners = new Set<() => void>()
  let offered = false
  return {
    get offered() {
      return offered
    },
    offer() {
      if (offered) return false
      offered = true
      return true
    },
    onReady(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    tell() {
      for (const listener of [...listeners]) listener()
    },
  }
}

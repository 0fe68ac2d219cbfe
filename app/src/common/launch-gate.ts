/** A one-shot signal: opened at most once, awaited by any number of pages. */
export class LaunchGate {
  private opened = false
  private release!: () => void
  /** `$onLaunched`: resolves once the gate is open (at once when it already is). */
  readonly $onLaunched: Promise<void> = new Promise((resolve) => (this.release = resolve))

  /** `$isResolve`: opens the gate; a second call has no effect. */
  $isResolve(): void {
    if (this.opened) return
    this.opened = true
    this.release()
  }

  get isOpen(): boolean {
    return this.opened
  }
}

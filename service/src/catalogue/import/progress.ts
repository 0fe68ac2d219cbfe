// The import's progress line per file (rows read, rows a second), redrawn in place on a
// terminal and written once when the file is read otherwise (a log, a pipe).

export interface ProgressOutput {
  write(text: string): unknown
  isTTY?: boolean
}

const WIDTH = 24
const REDRAW_MS = 100

export class FileProgress {
  private rows = 0
  private readonly started = performance.now()
  private drawn = 0

  constructor(
    private readonly out: ProgressOutput,
    private readonly name: string,
    /** The file's size, so the bar can show how far the reading is; rows give no total before the end. */
    private readonly bytes: number,
  ) {}

  /** A row read, `at` bytes into the file (estimated for a sheet). */
  row(at: number): void {
    this.rows++
    if (!this.out.isTTY) return
    const now = performance.now()
    if (now - this.drawn < REDRAW_MS) return
    this.drawn = now
    this.out.write(`\r${this.line(Math.min(1, at / Math.max(1, this.bytes)))}`)
  }

  done(): { rows: number; seconds: number } {
    const seconds = (performance.now() - this.started) / 1000
    this.out.write(`${this.out.isTTY ? '\r' : ''}${this.line(1)}\n`)
    return { rows: this.rows, seconds }
  }

  private line(share: number): string {
    const seconds = (performance.now() - this.started) / 1000
    const filled = Math.round(share * WIDTH)
    const rate = seconds > 0 ? Math.round(this.rows / seconds) : 0
    return `${'█'.repeat(filled)}${'░'.repeat(WIDTH - filled)} ${this.name}  ${this.rows} 行  ${rate} 行/秒`
  }
}

// The progress stream: the record's lines as they come, and what the check is waiting for. On a
// terminal the waiting line is one status line, redrawn; elsewhere (CI, a file) a plain line each.

import { terminalLine } from '../render/terminal_text';

// Erase the terminal's current line.
const CLEAR = '\r\x1b[2K';

export class ProgressStream {
  /** The record's lines, redacted, for the report. */
  readonly timeline: string[] = [];
  /** Called on every line written, waiting lines included. */
  onWrite: () => void = () => {};
  private _status = false;

  constructor(
    private readonly _stream: NodeJS.WritableStream & { isTTY?: boolean; columns?: number },
    private readonly _redact: (text: string) => string,
  ) {}

  /** A line of the record. */
  line(text: string): void {
    // Whatever a line carries of a page or a folder (a file name in --history) reaches it escaped.
    const line = terminalLine(this._redact(text));
    this.timeline.push(line);
    this._write(`${this._clear()}${line}\n`);
  }

  /** What the check is waiting for: not part of the record, so not in the report's timeline. */
  waiting(text: string): void {
    const line = terminalLine(this._redact(text));
    if (this._stream.isTTY !== true) {
      this._write(`${line}\n`);
      return;
    }
    // A terminal of unknown size says 0 columns.
    const width = Math.max((this._stream.columns || 80) - 1, 10);
    this._write(`${CLEAR}${line.length > width ? `${line.slice(0, width - 1)}…` : line}`);
    this._status = true;
  }

  /** Takes the status line off, before the verdict. */
  done(): void {
    if (this._status) this._stream.write(this._clear());
  }

  private _clear(): string {
    const clear = this._status ? CLEAR : '';
    this._status = false;
    return clear;
  }

  private _write(text: string): void {
    this._stream.write(text);
    this.onWrite();
  }
}

/*
 * Stands in for the notice and dialog host in tests. Calls append an event to `log`; alert,
 * confirm and sheet also return a promise whose resolver waits in a slot of its own. The promise
 * settles when the test calls the matching answer method, which empties the slot first. `last` and
 * `of` read the log back by kind, so a dialog can still be checked after it was answered.
 */
import type { NoticeHost } from '../api';

export type NoticeEvent =
  | { kind: 'notice'; text: string; ms?: number }
  | { kind: 'close' }
  | { kind: 'alert'; title: string; message: string; button: string }
  | { kind: 'plain'; message: string }
  | { kind: 'confirm'; title: string; message: string; buttons: string[] }
  | { kind: 'sheet'; title: string; cancel: string; items: string[] };

/** Records every notice and dialog; tests answer the open dialog. */
export class FakeNotices implements NoticeHost {
  readonly log: NoticeEvent[] = [];
  /** Text of the notice on screen, or null. Timed notices stay here until replaced (tests check `log` for timing). */
  current: string | null = null;
  private confirmAnswer: ((i: number) => void) | null = null;
  private sheetAnswer: ((i: number) => void) | null = null;
  private alertClose: (() => void) | null = null;
  /** Dialogs the test has not answered yet. */
  get openDialogs(): number {
    // At most 3, as there is one slot per dialog kind; a plain alert holds no slot and is not
    // counted.
    return [this.confirmAnswer, this.sheetAnswer, this.alertClose].filter((f) => f !== null).length;
  }

  /**
   * The entry of an untimed notice has no `ms` key at all.
   */
  show(text: string, ms?: number) { this.current = text; this.log.push(ms === undefined ? { kind: 'notice', text } : { kind: 'notice', text, ms }); }
  close() { this.current = null; this.log.push({ kind: 'close' }); }
  alert(title: string, message: string, button: string): Promise<void> {
    this.log.push({ kind: 'alert', title, message, button });
    return new Promise((resolve) => { this.alertClose = resolve; });
  }
  plainAlert(message: string) { this.log.push({ kind: 'plain', message }); }
  confirm(title: string, message: string, buttons: string[]): Promise<number> {
    // The buttons are copied, so a later change to the caller's array leaves the logged entry as
    // it was.
    this.log.push({ kind: 'confirm', title, message, buttons: [...buttons] });
    return new Promise((resolve) => { this.confirmAnswer = resolve; });
  }
  sheet(title: string, cancel: string, items: string[]): Promise<number> {
    this.log.push({ kind: 'sheet', title, cancel, items: [...items] });
    return new Promise((resolve) => { this.sheetAnswer = resolve; });
  }

  /**
   * Does nothing when no confirmation is open, so answering the same one twice has no further
   * effect.
   */
  answerConfirm(index: number) { const f = this.confirmAnswer; this.confirmAnswer = null; f?.(index); }
  answerSheet(index: number) { const f = this.sheetAnswer; this.sheetAnswer = null; f?.(index); }
  dismissAlert() { const f = this.alertClose; this.alertClose = null; f?.(); }

  /**
   * Searches from the end, so the latest event of the kind wins.
   */
  last<K extends NoticeEvent['kind']>(kind: K): Extract<NoticeEvent, { kind: K }> | undefined {
    for (let i = this.log.length - 1; i >= 0; i--) if (this.log[i].kind === kind) return this.log[i] as Extract<NoticeEvent, { kind: K }>;
    return undefined;
  }
  of<K extends NoticeEvent['kind']>(kind: K): Extract<NoticeEvent, { kind: K }>[] {
    return this.log.filter((e) => e.kind === kind) as Extract<NoticeEvent, { kind: K }>[];
  }
}

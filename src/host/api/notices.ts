/** The sheet's answer when it is cancelled. */
export const CANCELLED = -1;

/** Notices and dialogs. Each dialog's promise answers once, when it goes away. */
export interface NoticeHost {
  /** A timed notice when durationMs is given, else a progress notice that stays until closed or replaced. */
  show(text: string, durationMs?: number): void;
  close(): void;
  /** Resolves when the alert's button closes it. */
  alert(title: string, message: string, button: string): Promise<void>;
  plainAlert(message: string): void;
  /** The index of the button chosen. */
  confirm(title: string, message: string, buttons: string[]): Promise<number>;
  /** The index of the item chosen, or CANCELLED. */
  sheet(title: string, cancel: string, items: string[]): Promise<number>;
}

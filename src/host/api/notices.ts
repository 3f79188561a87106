/** Notices and dialogs. Each dialog answers the index chosen; cancel answers -1. */
export interface NoticeHost {
  /** A timed notice when durationMs is given, else a progress notice that stays until closed or replaced. */
  show(text: string, durationMs?: number): void;
  close(): void;
  alert(title: string, message: string, button: string, onClose?: () => void): void;
  plainAlert(message: string): void;
  confirm(title: string, message: string, buttons: string[], onAnswer: (index: number) => void): void;
  sheet(title: string, cancel: string, items: string[], onAnswer: (index: number) => void): void;
}

/** Status of a managed form post: -1 failed, 0 answer arriving, 1 whole answer arrived. */
export type FormStatus = -1 | 0 | 1;

/** One numbered form post of the request manager. */
export interface FormRequest {
  readonly id: number;
  readonly url: string;
  /** What the page sent it for; handed back with every status of this request. */
  context?: unknown;
  addField(name: string, value: string, kind?: '0'): void;
  /** A cookie the content service must receive with this request. */
  addCookie(name: string, value: string): void;
  send(): void;
  release(): void;
}

export type FormCallback = (id: number, status: FormStatus, text: string, request: FormRequest) => void;

/** Numbered form posts. Requests opened under one number are kept apart. */
export interface RequestManagerHost {
  /** The page's one data callback; set before sending. */
  onData(callback: FormCallback): void;
  open(id: number, method: 'POST' | 'GET', url: string, timeoutMs: number): FormRequest;
}

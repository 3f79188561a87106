import type { CallOptions } from './http';

/** One field or cookie of a form post: name and text. */
export type FormPair = [name: string, value: string];

/** A numbered form post of the request manager (method POST). */
export interface FormPost {
  /** The request number: 20 for votes, 2 for comments, submissions and registration. */
  readonly id: number;
  readonly url: string;
  /** The text fields, in their order. */
  readonly fields: readonly FormPair[];
  /** Cookies the content service must receive with this request. */
  readonly cookies?: readonly FormPair[];
  readonly timeoutMs: number;
}

/** How a form post ended: the whole answer arrived, or the request failed. */
export type FormOutcome = { status: 'answered'; text: string } | { status: 'failed' };

export interface FormPostOptions extends CallOptions {
  /** Progress: the answer has begun to arrive. */
  onReceiving?: () => void;
}

/** Form posts through the host's request manager; each post answers its own promise. */
export interface RequestManagerHost {
  post(request: FormPost, options?: FormPostOptions): Promise<FormOutcome>;
}

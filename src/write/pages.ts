import type { PageFactory } from '../host/page';
import { placeholder } from '../shell/placeholder';

export const writePages: Record<string, PageFactory> = {
  replies: placeholder('replies', true),
  replies_content: placeholder('replies_content', false),
  submission: placeholder('submission', true),
  submission_content: placeholder('submission_content', false),
};

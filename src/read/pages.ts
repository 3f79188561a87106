import type { PageFactory } from '../host/page';
import { placeholder } from '../shell/placeholder';

export const readPages: Record<string, PageFactory> = {
  read: placeholder('read', true),
  tmsgs: placeholder('tmsgs', false),
};

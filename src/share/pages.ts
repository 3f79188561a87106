import type { PageFactory } from '../host/page';
import { placeholder } from '../shell/placeholder';

export const sharePages: Record<string, PageFactory> = {
  more: placeholder('more', false),
  about: placeholder('about', true),
};

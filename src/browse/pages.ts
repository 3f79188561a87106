import type { PageFactory } from '../host/page';
import { placeholder } from '../shell/placeholder';

export const browsePages: Record<string, PageFactory> = {
  home_zongban: placeholder('home_zongban', false),
  forms_hot: placeholder('forms_hot', false),
  list: placeholder('list', true),
  list_content: placeholder('list_content', false),
};

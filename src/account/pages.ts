import type { PageFactory } from '../host/page';
import { placeholder } from '../shell/placeholder';

export const accountPages: Record<string, PageFactory> = {
  login: placeholder('login', true),
  register: placeholder('register', true),
  me_index: placeholder('me_index', false),
  me_content_head: placeholder('me_content_head', true),
  me_content_main: placeholder('me_content_main', false),
  mysubmission_content_head: placeholder('mysubmission_content_head', true),
  mysubmission_content_main: placeholder('mysubmission_content_main', false),
};

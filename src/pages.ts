import type { PageFactory } from './host/page';
import { shellPages } from './shell/pages';
import { browsePages } from './browse/pages';
import { readPages } from './read/pages';
import { writePages } from './write/pages';
import { accountPages } from './account/pages';
import { sharePages } from './share/pages';

/** Every page of the app by name. */
export const pages: Record<string, PageFactory> = {
  ...shellPages, ...browsePages, ...readPages, ...writePages, ...accountPages, ...sharePages,
};

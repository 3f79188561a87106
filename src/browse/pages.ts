/*
 * Looks up page factories by string key; importing it also loads the browse styles.
 */
import type { PageFactory } from '../host/page';
import { homeFeedPage } from './home';
import { tagDirectoryPage } from './tags';
import { tagFeedPage, tagWindowPage } from './tagfeed';
import './browse.css';

/**
 * Misspelt keys still compile, since any string is accepted.
 */
export const browsePages: Record<string, PageFactory> = {
  home_zongban: homeFeedPage,
  forms_hot: tagDirectoryPage,
  list: tagWindowPage,
  list_content: tagFeedPage,
};

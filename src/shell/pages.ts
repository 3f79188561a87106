/*
 * Maps the page name index to the factory building that page.
 */
import type { PageFactory } from '../host/page';
import { indexPage } from './index';

export const shellPages: Record<string, PageFactory> = {
  index: indexPage,
};

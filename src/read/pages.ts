/*
 * Maps two page names to their factories and loads the stylesheet.
 */
import type { PageFactory } from '../host/page';
import { readPage } from './read';
import { tmsgsPage } from './tmsgs';
import './read.css';

export const readPages: Record<string, PageFactory> = {
  read: readPage,
  tmsgs: tmsgsPage,
};

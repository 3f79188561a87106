/*
 * Maps page names to the factories that build them, each `_content` page under its own key, and
 * loads the stylesheet with them.
 */
import './write.css';
import type { PageFactory } from '../host/page';
import { repliesPage } from './replies';
import { repliesContentPage } from './replies_content';
import { submissionPage } from './submission';
import { submissionContentPage } from './submission_content';

export const writePages: Record<string, PageFactory> = {
  replies: repliesPage,
  replies_content: repliesContentPage,
  submission: submissionPage,
  submission_content: submissionContentPage,
};

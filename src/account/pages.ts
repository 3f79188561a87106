/*
 * Maps page names to the factories that build them. The keys have to match the names windows are
 * opened with, such as register or me_content_head.
 */
import type { PageFactory } from '../host/page';
import { loginPage } from './login-page';
import { registerPage } from './register-page';
import { meIndexPage } from './me-index';
import { meContentHead, meContentMain, mySubmissionContentHead, mySubmissionContentMain } from './lists';
import './account.css';

export const accountPages: Record<string, PageFactory> = {
  login: loginPage,
  register: registerPage,
  me_index: meIndexPage,
  me_content_head: meContentHead,
  me_content_main: meContentMain,
  mysubmission_content_head: mySubmissionContentHead,
  mysubmission_content_main: mySubmissionContentMain,
};

/*
 * Maps page names to the factories that build those pages.
 */
import type { PageFactory } from '../host/page';
import { morePage } from './more';
import { aboutPage } from './about';
import './share.css';

export const sharePages: Record<string, PageFactory> = {
  more: morePage,
  about: aboutPage,
};

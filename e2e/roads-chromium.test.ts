/*
 * Runs the shared roads in Chromium, with the playwright-core driver.
 */
import { chromiumDriver } from './roads/chromium';
import { roadsIn } from './roads/test';

roadsIn('chromium', chromiumDriver);

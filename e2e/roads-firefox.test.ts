/*
 * Runs the shared roads in Firefox, with the puppeteer-core driver.
 */
import { firefoxDriver } from './roads/firefox';
import { roadsIn } from './roads/test';

roadsIn('firefox', firefoxDriver);

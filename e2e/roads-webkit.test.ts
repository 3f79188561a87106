/*
 * Runs the shared roads in WebKit, with its own driver.
 */
import { webkitDriver } from './roads/webkit';
import { roadsIn } from './roads/test';

roadsIn('webkit', webkitDriver);

/*
 * Starts the boot step at once on the page's own document.
 */
import { boot } from './boot';

boot(document, window);

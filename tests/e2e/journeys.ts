// The set-up every journey file shares; kept apart from harness.ts, which the benches import outside vitest.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { newPage, openBrowser, resetBackend, type Browser, type NewPageOptions, type Page } from './harness.ts';

/**
 * One browser for the file's journeys, and the backend back to the seed before every journey (`each`) or once
 * before the first (`once`). Returns the page opener bound to that browser.
 */
export function useJourneys(reset: 'each' | 'once'): (options?: NewPageOptions) => Promise<Page> {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await openBrowser();
    if (reset === 'once') await resetBackend();
  });
  afterAll(async () => {
    await browser?.close();
  });
  if (reset === 'each') {
    beforeEach(async () => {
      await resetBackend();
    });
  }
  return (options) => {
    if (!browser) throw new Error('the browser opens before the first journey');
    return newPage(browser, options);
  };
}

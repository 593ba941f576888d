import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';
export type { APIRequestContext, CDPSession, Locator, Page } from '@playwright/test';

/**
 * Playwright's `test`, failing a journey whose pages threw an error nobody caught: a fault
 * the user never sees named can still break what the journey does not look at.
 */
export const test = base.extend<{ uncaughtErrors: void }>({
  uncaughtErrors: [
    async ({ context }, use, testInfo) => {
      const errors: string[] = [];
      context.on('weberror', (webError) => {
        const error = webError.error();
        errors.push(`${error.message}\n${error.stack ?? ''}`);
      });
      await use();
      if (errors.length > 0 && testInfo.status === testInfo.expectedStatus) {
        throw new Error(`Uncaught errors in the page:\n${errors.join('\n')}`);
      }
    },
    { auto: true },
  ],
});

/*
 * Checks one page load twice over: the headers as sent, then what the browser made of them.
 */
import { expect, test } from '@playwright/test';

test('the web build loads from the server with the isolation headers its database needs', async ({
  page,
}) => {
  const response = await page.goto('/');
  expect(response?.headers()['cross-origin-opener-policy']).toBe('same-origin');
  expect(response?.headers()['cross-origin-embedder-policy']).toBe('require-corp');
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await expect(page.locator('#root')).toBeVisible();
  // True only when the opener and embedder policies both took effect in a secure context, which
  // plain HTTP on loopback counts as.
  expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
});

import { test } from 'node:test';

import { passGreeting, phone, screenshot, sharedBrowser } from './harness';

const browser = sharedBrowser();

test('the search bar opens the scanner, which says why it cannot scan here and goes back', async () => {
  const { context, page } = await phone(browser());
  await passGreeting(page);
  await page.getByRole('button', { name: '扫一扫' }).click();
  // A headless browser has no camera: the page must say so instead of showing a dead black screen.
  await page.getByText(/无法使用相机/).waitFor();
  await screenshot(page, 'qrcode-no-camera');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('热门拼团').waitFor();
  await context.close();
});

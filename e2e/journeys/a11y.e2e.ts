import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { auditScreen } from '../a11y';
import { control, DEMO, launchBrowser, newPhonePage, startServer, type RunningServer } from '../fixtures';
import { authPage, mainPage, openSignedOut } from '../pages';

describe('every control has a role and a name, every text its contrast', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  const findings: string[] = [];

  before(async () => {
    server = await startServer('kavio');
    browser = await launchBrowser();
    await control('reset');
    ({ page } = await newPhonePage(browser));
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  async function audit(screen: string) {
    await page.waitForTimeout(400); // let entrance animations finish
    for (const f of await auditScreen(page)) findings.push(`${screen}: ${f.kind}: ${f.what}`);
  }

  it('on the screens of a signed-in session', async () => {
    await openSignedOut(page);
    await audit('sign-in');
    await authPage.signIn(page, DEMO.login, DEMO.password);
    await mainPage.root(page).waitFor();
    await audit('main page');
    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await page.getByText('Вы действительно хотите выйти?').waitFor();
    await audit('sign-out dialog');
    await page.getByRole('button', { name: 'Отмена' }).click();
    for (const [tab, name] of [
      ['tabs.BarcodeStack', 'new order'],
      ['tabs.OrderStory', 'order list'],
      ['tabs.Notifications', 'notifications'],
    ] as const) {
      await page.getByTestId(tab).click();
      await page.waitForTimeout(800);
      await audit(name);
    }
    console.log(findings.join('\n') || 'no findings');
    assert.deepEqual(findings, []);
  });
});

/*
 * Walks one phone-sized page through a signed-in session and collects accessibility findings
 * screen by screen, failing once at the end with the whole list. The steps of the first test
 * depend on their order, since each screen is reached from the one before. The second test gives
 * the screen check a small page with known faults, to show that it still reports them.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { auditScreen, tabOutsideShown } from '../a11y';
import { DEMO, newPhonePage, journeyApp } from '../fixtures';
import { authPage, mainPage, openSignedOut, orderStages } from '../pages';

describe('every control has a role and a name, every text its contrast', () => {
  const app = journeyApp({ browser: { fakeCamera: true } });
  let page: Page;
  const findings: string[] = [];

  // Must stay below journeyApp: hooks run in the order registered, and app.browser throws until
  // that one has launched Chromium.
  before(async () => {
    ({ page } = await newPhonePage(app.browser));
  });

  // Appends to the shared findings instead of asserting, so one bad screen doesn't hide the later
  // ones. The Tab walk comes second because it moves focus and may scroll the page.
  async function audit(screen: string) {
    await page.waitForTimeout(400); // let entrance animations finish
    for (const f of await auditScreen(page)) findings.push(`${screen}: ${f.kind}: ${f.what}`);
    // the keyboard reaches only what is shown: this screen, or its dialog while one is open
    for (const f of await tabOutsideShown(page)) findings.push(`${screen}: ${f.kind}: ${f.what}`);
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
    // Cancelling keeps the session signed in, which the tabs below need.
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
    // deeper: an order, one of its stages, the camera
    await page.getByTestId('tabs.OrderStory').click();
    await page.getByText('Заказ-наряд №24-00101', { exact: true }).first().click();
    await orderStages(page).first().waitFor();
    await audit('order detail');
    await orderStages(page).first().click();
    await page.getByText('Снять видео').waitFor();
    await audit('stage detail');
    await page.getByText('Снять видео').click();
    await page.getByTestId('record_video.record').waitFor();
    await audit('recording');
    console.log(findings.join('\n') || 'no findings');
    assert.deepEqual(findings, []);
  });

  it('the audit itself catches a small target, a faint text and a small text', async () => {
    const { page: probe, context } = await newPhonePage(app.browser);
    // Expected results: 38 px falls short of 44; #CC0000 on #0E1418 gives about 3.15:1 and white
    // at 0.4 over black about 3.66:1, both under 4.5; 11 px is under 12. The 44 px button and the
    // last paragraph must yield nothing.
    await probe.setContent(`<body style="margin:0;background:#000;color:#fff">
      <div role="button" aria-label="Мелкая" style="width:38px;height:38px">⋮</div>
      <div role="button" aria-label="Крупная" style="width:44px;height:44px">+</div>
      <p style="color:#CC0000;background:#0E1418;font-size:16px">Ошибка</p>
      <p style="color:rgba(255,255,255,0.4);font-size:16px">03.03.2025</p>
      <p style="font-size:11px">Подпись</p>
      <p style="font-size:16px">Обычный текст</p></body>`);
    // Cuts the trailing measurement (" 38×38", " 11px", " 3.66:1"), so the comparison rests on
    // kind and element alone.
    const kinds = (await auditScreen(probe)).map((f) => `${f.kind}: ${f.what.replace(/ [\d.]+(:1|px|×\d+)$/, '')}`);
    assert.deepEqual(
      kinds.sort(),
      [
        'low contrast: p[] "03.03.2025"',
        'low contrast: p[] "Ошибка"',
        'small target: div[] "⋮"',
        'small text: p[] "Подпись"',
      ].sort(),
    );
    await context.close();
  });
});

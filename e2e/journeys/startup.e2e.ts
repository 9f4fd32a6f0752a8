import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { newPhonePage, shot, journeyApp } from '../fixtures';
import { authPage, loadingScreen, splash } from '../pages';

const palettes = {
  kavio: { main: 'rgb(5, 119, 188)' },
  velmora: { main: 'rgb(204, 0, 0)' },
};

for (const customer of ['kavio', 'velmora'] as const) {
  describe(`a fresh start of the ${customer} edition`, () => {
    const app = journeyApp({ customer: customer });

    it('shows the loading route with the splash gone, then the sign-in screen in the edition colours', async () => {
      const { page, context } = await newPhonePage(app.browser);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(app.server.url);
      await loadingScreen(page).waitFor();
      assert.equal(await splash(page).count(), 0, 'splash is gone once the first frame is laid out');
      assert.match(await page.getByText(/^\d+%$/).innerText(), /^\d+%$/);
      await page.getByText(`Версия: e2e-${customer}`).first().waitFor();
      await shot(page, `startup-${customer}-loading`);

      await authPage.login(page).waitFor();
      await shot(page, `startup-${customer}-signin`);
      const button = authPage.submit(page);
      const colour = await button.evaluate((el) => {
        // the accent is on the button itself or its first painted ancestor/child
        const painted = [el, ...Array.from(el.querySelectorAll('*')), el.parentElement].find(
          (n) => n && getComputedStyle(n as Element).backgroundColor !== 'rgba(0, 0, 0, 0)',
        );
        return painted ? getComputedStyle(painted as Element).backgroundColor : '';
      });
      assert.equal(colour, palettes[customer].main);
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
}

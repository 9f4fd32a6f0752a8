// The whole story in one go, as a manager and a car's owner live it: sign in, open an order,
// record and send a video, see it recognised, write recommendations, date them, send the
// order, the owner decides on the landing page, the manager follows live, confirms, approves
// and signs out. The page must raise no uncaught error and no request may fail unprovoked.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { auditScreen } from '../a11y';
import { BASE_URL, control, DEMO, journeyApp, newPhonePage, shot as saveShot } from '../fixtures';
import {
  authPage,
  barcodePage,
  datePicker,
  loadingScreen,
  mainPage,
  newOrder,
  orderStages,
  ownerPage,
  planning,
  pressHeaderBack,
  recommendationRows,
  recommendationsEdit,
  tabs,
  waitForBadgeChange,
} from '../pages';

const API = `${BASE_URL}/integration/mobile/api/`;
/**
 * Lets the test query the back end as the demo manager without going through the page.
 */
const AUTH = { xAuthorization: Buffer.from(`${DEMO.login}:${DEMO.password}`).toString('base64') };
const ORDER_NUMBER = '24-00101';

type Rec = { id: number; text: string; planDate: string | null; statusId: number };
type Stage = { stageId: number; fragments: { fragmentId: number; recommendations: Rec[] }[] };

/**
 * Runs in the test process, so these calls don't reach the listeners that fill `failed`. The type
 * is only a cast: the answer's shape isn't checked here.
 */
const json = async <T>(path: string): Promise<T> =>
  (await (await fetch(`${API}${path}`, { headers: AUTH })).json()) as T;
const badgeText = (page: Page) =>
  tabs
    .badge(page)
    .innerText()
    .catch(() => '0');

describe('the whole story of one order', () => {
  const app = journeyApp({ browser: { fakeCamera: true } });

  it('from the first start to the approved order and sign-out', async () => {
    const { page, context } = await newPhonePage(app.browser);
    await context.grantPermissions(['camera', 'microphone'], { origin: BASE_URL });
    const errors: string[] = [];
    const failed: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // a read the app gave up itself (a list left before it arrived, on a slow machine) is no
    // failure; every other request that failed is
    page.on('requestfailed', (request) => {
      const reason = request.failure()?.errorText;
      if (request.method() === 'GET' && reason === 'net::ERR_ABORTED') return;
      failed.push(`${request.method()} ${request.url()} ${reason}`);
    });
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    // every screen passed is looked at, and checked for unnamed controls and faint texts
    const findings: string[] = [];
    const shot = async (p: Page, name: string) => {
      await saveShot(p, name);
      for (const f of await auditScreen(p)) findings.push(`${name}: ${f.kind}: ${f.what}`);
    };

    // fresh start: the loading screen, then the sign-in screen
    await page.goto(BASE_URL);
    await loadingScreen(page).waitFor();
    await shot(page, 'story-01-loading');
    await authPage.login(page).waitFor();
    await shot(page, 'story-02-sign-in');
    await authPage.signIn(page, DEMO.login, DEMO.password);
    await mainPage.root(page).waitFor();
    await shot(page, 'story-03-main');

    // "Новый ЗН": the order by its number, in inspection mode
    await barcodePage.open(page);
    await barcodePage.lookUp(page, ORDER_NUMBER);
    await newOrder.title(page, ORDER_NUMBER).waitFor();
    await orderStages(page).filter({ visible: true }).first().waitFor();
    await shot(page, 'story-04-order');
    const order = await json<{ orderId: number; stageInfos: { stageId: number }[] }>(
      `orders?orderNumber=${ORDER_NUMBER}`,
    );
    const stageId = order.stageInfos[0]!.stageId;

    // a stage, a recording of three seconds, "Расшифровать"
    await page.getByTestId(`new_order.stage.${stageId}`).click();
    const stageList = page.getByTestId('stage_detail');
    await stageList.getByText('Снять видео').click();
    await page.getByTestId('record_video.record').click();
    await page.waitForFunction(() => document.body.innerText.includes('00:03'));
    await shot(page, 'story-05-recording');
    await page.getByTestId('record_video.record').click();
    await page.getByText('Расшифровать').waitFor();
    await shot(page, 'story-06-review');
    // the server holds the upload part-way, so the progress stays in view until it is let go
    await control('fault', 'POST', {
      method: 'POST',
      path: `/integration/mobile/api/orders/${order.orderId}/stage/${stageId}/fragments`,
      holdAfterBytes: 20_000,
      times: 1,
    });
    await page.getByText('Расшифровать').click();
    await stageList.getByText('Отправляется').waitFor();
    await shot(page, 'story-065-after-send');
    await stageList.getByText(/^Загрузка( \d+%|…)$/).waitFor();
    await shot(page, 'story-07-uploading');
    await control('release');
    await stageList.getByText('Распознано').waitFor({ timeout: 30_000 });
    await shot(page, 'story-08-recognised');

    // the new fragment's recommendations: add one, then edit it
    const { fragments } = await json<{ fragments: { fragmentId: number; techStatusId: number }[] }>(
      `orders/${order.orderId}/stage/${stageId}/fragments`,
    );
    const fragment = fragments.at(-1)!;
    await page.getByTestId(`stage_detail.fragment.${fragment.fragmentId}`).click();
    await page.getByText('Добавить рекомендацию').waitFor();
    await page.getByTestId('fragment_recommendations.add').click();
    await page.getByTestId('fragment_recommendations.text').fill('Заменить щётки стеклоочистителя');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    const row = recommendationRows(page).last();
    await row.getByRole('button', { name: 'Редактировать' }).waitFor();
    await row.getByRole('button', { name: 'Редактировать' }).click();
    await page.getByTestId('fragment_recommendations.text').fill('Заменить щётки стеклоочистителя и омыватель');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await row.getByText('Заменить щётки стеклоочистителя и омыватель').waitFor();
    await shot(page, 'story-09-recommendations');

    // back to the order, "Далее", a date for every recommendation, "Отправить"
    await pressHeaderBack(page);
    await page.getByTestId('stage_detail').waitFor();
    await pressHeaderBack(page);
    await shot(page, 'story-095-order-again');
    await newOrder.next(page).filter({ visible: true }).click();
    await recommendationsEdit.send(page).waitFor();
    const stages = (await json<Stage[]>(`orders/${order.orderId}/recommendations`)).filter(
      (s) => s.fragments.length > 0,
    );
    for (const [position, stage] of stages.entries()) {
      if (position > 0) await recommendationsEdit.section(page, position).click();
      for (const rec of stage.fragments.flatMap((f) => f.recommendations)) {
        const block = recommendationsEdit.block(page, rec.id);
        await block.getByTestId(`recommendations_edit.block.${rec.id}.edit`).click();
        await block.getByTestId(`recommendations_edit.block.${rec.id}.date`).click();
        await datePicker.pickLaterDay(page);
        await block.getByTestId(`recommendations_edit.block.${rec.id}.save`).click();
        await block.getByTestId(`recommendations_edit.block.${rec.id}.edit`).waitFor();
      }
    }
    await shot(page, 'story-10-dated');
    await recommendationsEdit.send(page).click();
    await page.getByText('Отправить рекомендации клиенту?').waitFor();
    const sent = page.waitForResponse((r) => r.url().endsWith(`/orders/${order.orderId}/send`));
    await recommendationsEdit.confirmSend(page).click();
    const { landingUrl } = (await (await sent).json()) as { landingUrl: string };
    await page.getByTestId('orders_list').waitFor();
    await shot(page, 'story-11-order-list');

    // the owner, on a phone of their own: opens the landing page, watches, declines one
    const all = (await json<Stage[]>(`orders/${order.orderId}/recommendations`)).flatMap((s) =>
      s.fragments.flatMap((f) => f.recommendations),
    );
    const [declined, redated] = all;
    assert.ok(declined && redated, 'two recommendations to decide on');
    const badgeBefore = await badgeText(page);
    const owner = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
    const landing = await owner.newPage();
    await landing.goto(landingUrl);
    await landing
      .locator('video')
      .first()
      .evaluate((v: HTMLVideoElement) => v.play());
    await ownerPage.decline(landing, declined.id);

    // the manager is told: the badge moves
    await waitForBadgeChange(page, badgeBefore, { timeout: 15_000 });
    await shot(page, 'story-12-badge');

    // follow-up mode: the order's stage opens its planning view, which follows the owner live
    const decidedStage = (await json<Stage[]>(`orders/${order.orderId}/recommendations`)).find((s) =>
      s.fragments.some((f) => f.recommendations.some((r) => r.id === redated.id)),
    )!;
    await page.getByTestId(`orders_list.item.${order.orderId}`).click();
    await page.getByTestId(`new_order.stage.${decidedStage.stageId}`).click();
    await planning.box(page, redated.id).waitFor();
    const ownerDay = new Date(Date.now() + 20 * 86400000);
    const iso = `${ownerDay.getFullYear()}-${String(ownerDay.getMonth() + 1).padStart(2, '0')}-${String(ownerDay.getDate()).padStart(2, '0')}`;
    await ownerPage.approve(landing, redated.id, iso);
    await planning
      .status(page, redated.id)
      .getByText(`${iso.slice(8, 10)}.${iso.slice(5, 7)}.${iso.slice(0, 4)}`)
      .waitFor();
    await shot(page, 'story-13-planning-live');
    await owner.close();

    // the manager confirms the owner's date, then approves the order
    await page.getByTestId(`planning.box.${redated.id}.edit`).click();
    const confirmed = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith(`/${redated.id}`));
    await page.getByTestId(`planning.box.${redated.id}.approve`).click();
    assert.equal((await confirmed).status(), 200);
    await pressHeaderBack(page);
    await newOrder.approve(page).filter({ visible: true }).click();
    await page.getByTestId('orders_list').waitFor();
    const approvedOrder = await json<{ statusId: number }>(`orders?orderNumber=${ORDER_NUMBER}`);
    assert.equal(approvedOrder.statusId, 4);
    await shot(page, 'story-14-approved');

    // and out
    await page.getByTestId('tabs.MainPage').click();
    await mainPage.signOut(page);
    await authPage.login(page).waitFor();
    await shot(page, 'story-15-signed-out');

    console.log(findings.join('\n') || 'no accessibility findings');
    assert.deepEqual(findings, [], 'every control named, every text readable');
    assert.deepEqual(errors, [], 'no uncaught error');
    assert.deepEqual(failed, [], 'no failed request');
    await context.close();
  });
});

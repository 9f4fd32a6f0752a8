/*
 * Drives the recommendations screens of the app in a real browser and checks the outcome twice,
 * once in what the page shows and once in what the server returns. The tests share one app object,
 * but each opens its own page and context and signs in afresh. Ids, old texts and dates come from
 * direct API reads, so expectations are compared with stored data rather than with screen text
 * alone. Server failures and slow answers are set up through `control` just before the click that
 * meets them. The longest test is one continuous story, where dating, sending, the owner's
 * decisions and the manager's replies each build on the step before.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BASE_URL, control, DEMO, journeyApp, newPhonePage, shot } from '../fixtures';
import {
  datePicker,
  openOrder,
  openSignedIn,
  ownerPage,
  planning,
  recommendationRows,
  recommendationsEdit,
  SELECTORS,
  waitForCount,
} from '../pages';

/**
 * Ends with a slash, so paths appended to it must not begin with one.
 */
const API = `${BASE_URL}/integration/mobile/api/`;
const AUTH = { xAuthorization: Buffer.from(`${DEMO.login}:${DEMO.password}`).toString('base64') };
const ORDER_NUMBER = '24-00103';
/**
 * The id of the order that ORDER_NUMBER names: the number opens it on screen, the id builds its
 * API and fault paths, so the two must change together.
 */
const ORDER_ID = 5003;

/**
 * `planDate` is null while no day is planned. The tests below meet status 2 after a day is planned
 * and 3 after the manager's rejection.
 */
type Rec = { id: number; text: string; planDate: string | null; statusId: number };
/**
 * Recommendations sit two levels down, under a stage and then a fragment. A fragment's list may be
 * empty, and so may a stage's list of fragments, which is why callers filter before indexing.
 */
type Stage = { stageId: number; stageName: string; fragments: { fragmentId: number; recommendations: Rec[] }[] };

/** The order's grouped recommendations, as the server holds them now. */
async function grouped(): Promise<Stage[]> {
  // Each call asks the server again, so a result taken before an edit keeps the old values. The
  // tests use that to compare before and after.
  const answer = await fetch(`${API}orders/${ORDER_ID}/recommendations`, { headers: AUTH });
  return (await answer.json()) as Stage[];
}
/**
 * Keeps the server's order, fragment by fragment, and returns the same objects rather than copies,
 * so `===` between two calls on one stage holds.
 */
const recsOf = (stage: Stage) => stage.fragments.flatMap((f) => f.recommendations);

/**
 * The getters read the day in the test process's own time zone, not in UTC: 2025-03-14T21:00:00Z
 * gives 15.03.2025 at UTC+3.
 */
const dayText = (iso: string) => {
  const d = new Date(iso);
  return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
};

/** The 15th of the month after that of a date (or of today), as a date box shows it. */
function fifteenthAfter(iso: string | null): string {
  const from = iso ? new Date(iso) : new Date();
  // Month 12 rolls over into January of the next year, so 2025-12-31 gives 15.01.2026. Fixing the
  // day at 15 also keeps a start on the 31st from spilling past a shorter month.
  const next = new Date(from.getFullYear(), from.getMonth() + 1, 15);
  return `15.${String(next.getMonth() + 1).padStart(2, '0')}.${next.getFullYear()}`;
}

describe('recommendations, sending and planning', () => {
  const app = journeyApp();

  it('adds a recommendation to a recognised fragment and edits it', async () => {
    const { page, context } = await newPhonePage(app.browser);
    await openSignedIn(page);
    const lookup = await fetch(`${API}orders?orderNumber=24-00102`, { headers: AUTH });
    const order = (await lookup.json()) as {
      orderId: number;
      stageInfos: { stageId: number; statusId: number; fragmentsCount: number }[];
    };
    // Needs a stage with status 1 and at least one fragment in the data; without one, `stage` is
    // undefined and the next request cannot be built.
    const stage = order.stageInfos.find((s) => s.statusId === 1 && s.fragmentsCount > 0)!;
    const fragmentsAnswer = await fetch(`${API}orders/${order.orderId}/stage/${stage.stageId}/fragments`, {
      headers: AUTH,
    });
    const { fragments } = (await fragmentsAnswer.json()) as {
      fragments: { fragmentId: number; techStatusId: number }[];
    };
    const fragment = fragments.find((f) => f.techStatusId === 1)!;
    // Serves two purposes: as the tail of the browser's request URLs, where the leading slash
    // matters, and, with that slash cut off, as a path under API.
    const listPath = `/orders/${order.orderId}/fragments/${fragment.fragmentId}/recommendations`;

    await openOrder(page, '24-00102');
    await page.getByTestId(`new_order.stage.${stage.stageId}`).click();
    await page.getByTestId(`stage_detail.fragment.${fragment.fragmentId}`).click();
    await page.getByText('Добавить рекомендацию').waitFor();
    // `count()` does not wait, so counting before the first row is drawn could give 0 and spoil
    // every later use of `before`. The fragment must therefore already have a recommendation.
    await recommendationRows(page).first().waitFor();
    const before = await recommendationRows(page).count();
    await shot(page, 'fragment-01-list');

    await page.getByTestId('fragment_recommendations.add').click();
    // While one new entry is open, a second cannot be started. After the save the attribute is
    // gone altogether, hence the later comparison with null.
    assert.equal(await page.getByTestId('fragment_recommendations.add').getAttribute('aria-disabled'), 'true');
    await page.getByTestId('fragment_recommendations.text').fill('Заменить салонный фильтр');
    await shot(page, 'fragment-02-adding');
    // Waiting starts before the click, because a quick answer could otherwise arrive unseen. The
    // method is checked too, since a read of the list would end in the same path.
    const created = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith(listPath));
    await page.getByRole('button', { name: 'Сохранить' }).click();
    const record = (await (await created).json()) as { id: number; text: string };
    assert.equal(record.text, 'Заменить салонный фильтр');
    await waitForCount(page, SELECTORS.recommendationRows, before + 1);
    // Rows are numbered from 0, so the old count is the new row's index: with 3 rows before, the
    // new one is row 3.
    const last = page.getByTestId(`fragment_recommendations.row.${before}`);
    await last.getByText('Заменить салонный фильтр').waitFor();
    await last.getByRole('button', { name: 'Редактировать' }).waitFor();
    assert.equal(await page.getByTestId('fragment_recommendations.add').getAttribute('aria-disabled'), null);
    await shot(page, 'fragment-03-created');

    // the created one is a server entry now: an edit is an update of its own id
    await last.getByRole('button', { name: 'Редактировать' }).click();
    await page.getByTestId('fragment_recommendations.text').fill('Заменить салонный и воздушный фильтры');
    const updated = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().endsWith(`${listPath}/${record.id}`),
    );
    await page.getByRole('button', { name: 'Сохранить' }).click();
    assert.equal((await updated).status(), 200);
    await last.getByText('Заменить салонный и воздушный фильтры').waitFor();
    const stored = await fetch(`${API}${listPath.slice(1)}`, { headers: AUTH });
    const texts = ((await stored.json()) as { text: string }[]).map((r) => r.text);
    // Still one more than at the start, which shows that the edit changed the created entry and
    // did not add another.
    assert.equal(texts.length, before + 1);
    assert.equal(texts.at(-1), 'Заменить салонный и воздушный фильтры');
    await context.close();
  });

  it('"Рекомендации" answered 500 says so in one line with "Повторить", which loads them', async () => {
    const { page, context } = await newPhonePage(app.browser);
    await openSignedIn(page);
    await openOrder(page, ORDER_NUMBER);
    // Set after the order is open and before the press that loads the list. The first 'POST' is
    // the method of the control call itself, while `method` inside the body names the request to
    // fail. With `times: 1` the retry gets a normal answer.
    await control('fault', 'POST', {
      method: 'GET',
      path: `/integration/mobile/api/orders/${ORDER_ID}/recommendations`,
      status: 500,
      times: 1,
    });
    await page.getByTestId('new_order.next').click();
    await page.getByText('Не удалось загрузить рекомендации').waitFor();
    await shot(page, 'recs-00-load-failed');
    // Checked only once the message is on screen, since `count()` looks at the page as it is at
    // that moment.
    assert.equal(await page.getByRole('progressbar').count(), 0, 'no spinner under the failure');
    await page.getByRole('button', { name: 'Повторить' }).click();
    await recommendationsEdit.send(page).waitFor();
    await control('fault', 'DELETE');
    await context.close();
  });

  it('a text the server refused stays marked; folded, its section says "Не сохранено"; "Отменить" gives it up', async () => {
    const { page, context } = await newPhonePage(app.browser);
    await openSignedIn(page);
    await openOrder(page, ORDER_NUMBER);
    await page.getByTestId('new_order.next').click();
    await recommendationsEdit.send(page).waitFor();
    // Sections on screen are numbered over the stages that have fragments, so this first such
    // stage is section 0 below.
    const stage = (await grouped()).find((s) => s.fragments.length > 0)!;
    // The fragment is looked up, not just the recommendation, because its id is part of the path
    // that has to fail.
    const fragment = stage.fragments.find((f) => f.recommendations.length > 0)!;
    const rec = fragment.recommendations[0]!;
    await control('fault', 'POST', {
      method: 'PUT',
      path: `/integration/mobile/api/orders/${ORDER_ID}/fragments/${fragment.fragmentId}/recommendations/${rec.id}`,
      status: 500,
      times: 1,
    });
    const block = recommendationsEdit.block(page, rec.id);
    await block.getByTestId(`recommendations_edit.block.${rec.id}.edit`).click();
    await block.getByTestId(`recommendations_edit.block.${rec.id}.text`).fill('Заменить салонный фильтр');
    await block.getByTestId(`recommendations_edit.block.${rec.id}.save`).click();
    const mark = page.getByTestId(`recommendations_edit.block.${rec.id}.unsaved`);
    await mark.getByText('Не сохранено').waitFor();
    await shot(page, 'recs-001-not-saved');

    // Section 0 starts open, so this press folds it and the next one unfolds it. The mark has to
    // move to the section's header, and into its accessible name, while the block is hidden.
    await recommendationsEdit.section(page, 0).click();
    await page.getByTestId('recommendations_edit.section.0.unsaved').waitFor();
    await page.getByRole('button', { name: `${stage.stageName}, не сохранено` }).waitFor();
    await shot(page, 'recs-002-folded-not-saved');

    await recommendationsEdit.section(page, 0).click();
    // The refused text must survive folding and unfolding; only "Отменить" brings the stored one
    // back.
    await block.getByText('Заменить салонный фильтр').waitFor();
    await mark.getByRole('button', { name: 'Отменить' }).click();
    await block.getByText(rec.text).waitFor();
    assert.equal(await page.getByText('Не сохранено').count(), 0);
    // `rec` came from the first fragment that has any recommendations, so it is also the first
    // item of the flattened list. Its text on the server was never changed.
    assert.equal(recsOf((await grouped()).find((s) => s.stageId === stage.stageId)!)[0]!.text, rec.text);
    await control('fault', 'DELETE');
    await context.close();
  });

  it('dates every recommendation through the calendar, sends, and follows the owner live', async () => {
    const { page, context } = await newPhonePage(app.browser);
    await openSignedIn(page);
    await openOrder(page, ORDER_NUMBER);
    await shot(page, 'recs-01-order');

    await page.getByTestId('new_order.next').click();
    await recommendationsEdit.send(page).waitFor();
    await shot(page, 'recs-02-edit');

    // undated recommendations, here in collapsed sections, block sending
    await recommendationsEdit.send(page).click();
    // Relies on the order still having at least one recommendation without a date at this point.
    await page.getByText('Заполните планируемые даты перед отправкой').waitFor();
    await shot(page, 'recs-03-missing-dates');
    await recommendationsEdit.messageOk(page).click();

    // Taken once, before any day is chosen: `rec.planDate` in the loop must be the old date, from
    // which the expected new one is worked out.
    const stages = (await grouped()).filter((s) => s.fragments.length > 0);
    for (const [position, stage] of stages.entries()) {
      // the refused send opened every section holding a recommendation without a day
      const firstOfStage = recsOf(stage)[0];
      // A press toggles a section, so one that is already open must be left alone or its blocks
      // would vanish. The first section is open from the start, and a stage without
      // recommendations has nothing to open.
      if (position > 0 && firstOfStage && !(await recommendationsEdit.block(page, firstOfStage.id).isVisible()))
        await recommendationsEdit.section(page, position).click();
      for (const rec of recsOf(stage)) {
        const block = recommendationsEdit.block(page, rec.id);
        await block.getByTestId(`recommendations_edit.block.${rec.id}.edit`).click();
        // "Отправить" takes no press while a recommendation is in edit
        assert.equal(await recommendationsEdit.send(page).getAttribute('aria-disabled'), 'true');
        await block.getByTestId(`recommendations_edit.block.${rec.id}.date`).click();
        if (rec === recsOf(stages[0]!)[0]) {
          await page.getByTestId('react-native-paper-dates-next-month').waitFor();
          await page.waitForTimeout(400); // the overlay fades in
          await shot(page, 'recs-04-calendar');
        }
        await datePicker.pickLaterDay(page);
        // The slash before the id keeps recommendation 3 from matching a URL that ends in 13.
        const saved = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith(`/${rec.id}`));
        await block.getByTestId(`recommendations_edit.block.${rec.id}.save`).click();
        assert.equal((await saved).status(), 200);
        // the calendar opened at the recommendation's own date, or at today without one
        assert.equal(
          await block.getByTestId(`recommendations_edit.block.${rec.id}.date.text`).innerText(),
          fifteenthAfter(rec.planDate),
        );
      }
    }
    await shot(page, 'recs-05-all-dated');
    for (const rec of (await grouped()).flatMap(recsOf)) {
      // A missing date becomes an empty string, which fails the pattern, so this also proves that
      // no recommendation was left without a day.
      assert.match(rec.planDate ?? '', /T\d\d:\d\d:\d\d(\.\d+)?Z$/, `${rec.id} is planned in UTC`);
      assert.equal(rec.statusId, 2);
      assert.equal(dayText(rec.planDate!).slice(0, 2), '15', 'the chosen day reaches the server as that day');
    }

    // the server fails the first send: the dialog closes with the message, and sending works again
    await control('fault', 'POST', {
      method: 'POST',
      path: `/integration/mobile/api/orders/${ORDER_ID}/send`,
      status: 500,
      times: 1,
    });
    await recommendationsEdit.send(page).click();
    await page.getByText('Отправить рекомендации клиенту?').waitFor();
    await shot(page, 'recs-06-confirm');
    await recommendationsEdit.confirmSend(page).click();
    await page.getByText('Произошла ошибка при отправке!').waitFor();
    assert.equal(await page.getByText('Отправить рекомендации клиенту?').count(), 0);
    await shot(page, 'recs-07-send-failed');
    await recommendationsEdit.messageOk(page).click();

    // No status is given this time: the answer is only held back for 1.5 seconds, long enough for
    // the spinner to be seen, and still comes as 200.
    await control('fault', 'POST', {
      method: 'POST',
      path: `/integration/mobile/api/orders/${ORDER_ID}/send`,
      delayMs: 1500,
      times: 1,
    });
    await recommendationsEdit.send(page).click();
    const sent = page.waitForResponse((r) => r.url().endsWith(`/orders/${ORDER_ID}/send`) && r.status() === 200);
    await recommendationsEdit.confirmSend(page).click();
    await page.getByTestId('send_dialog.spinner').waitFor();
    await shot(page, 'recs-075-sending');
    const { landingUrl } = (await (await sent).json()) as { landingUrl: string };
    await page.getByTestId('orders_list').waitFor();
    await shot(page, 'recs-08-order-list');

    // the order is now followed up: its stage opens the planning view
    const stage = stages.find((s) => recsOf(s).length >= 2)!;
    const [declined, approved] = recsOf(stage);
    await page.getByTestId(`orders_list.item.${ORDER_ID}`).click();
    await page.getByTestId(`new_order.stage.${stage.stageId}`).click();
    await planning.box(page, approved!.id).waitFor();
    await shot(page, 'recs-09-planning');
    // The number must start a line, so "11. " would not pass for "1. ".
    assert.match(await planning.box(page, declined!.id).innerText(), /(^|\n)1\. /);
    assert.match(await planning.box(page, approved!.id).innerText(), /(^|\n)2\. /);

    // the owner decides on the landing page, in a browser of their own
    const owner = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
    const landing = await owner.newPage();
    await landing.goto(landingUrl);
    await ownerPage.decline(landing, declined!.id);
    // Nothing is pressed or reloaded on the manager's page between the owner's decision and this
    // wait, so the new status must arrive by itself.
    await planning.status(page, declined!.id).getByText('отклонена').waitFor();
    await shot(page, 'recs-10-declined-live');

    const ownerDay = new Date(Date.now() + 20 * 86400000);
    // Built from local date parts because `toISOString` would give the UTC day, which can differ
    // near midnight. From 1 March 2025, 20 days on is 2025-03-21, shown as 21.03.2025.
    const iso = `${ownerDay.getFullYear()}-${String(ownerDay.getMonth() + 1).padStart(2, '0')}-${String(ownerDay.getDate()).padStart(2, '0')}`;
    await ownerPage.approve(landing, approved!.id, iso);
    const shown = `${iso.slice(8, 10)}.${iso.slice(5, 7)}.${iso.slice(0, 4)}`;
    await planning.status(page, approved!.id).getByText(shown).waitFor();
    await planning.status(page, approved!.id).getByText('Дата исполнения').waitFor();
    await shot(page, 'recs-11-approved-live');
    await owner.close();

    // the manager rejects the owner's approved one, and plans the declined one again
    await page.getByTestId(`planning.box.${approved!.id}.edit`).click();
    await shot(page, 'recs-12-planning-edit');
    await page.getByTestId(`planning.box.${approved!.id}.reject`).click();
    await planning.status(page, approved!.id).getByText('отклонена').waitFor();

    await page.getByTestId(`planning.box.${declined!.id}.edit`).click();
    await page.getByTestId(`planning.box.${declined!.id}.date`).click();
    await datePicker.pickLaterDay(page);
    const confirmed = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().endsWith(`/${declined!.id}`),
    );
    await page.getByTestId(`planning.box.${declined!.id}.approve`).click();
    assert.equal((await confirmed).status(), 200);
    await planning.status(page, declined!.id).getByText('Дата исполнения').waitFor();
    await shot(page, 'recs-13-planning-decided');

    // Read afresh from the server: the manager's last word has reversed both of the owner's
    // decisions, 3 for the one approved and 2 for the one declined.
    const after = recsOf((await grouped()).find((s) => s.stageId === stage.stageId)!);
    assert.equal(after.find((r) => r.id === approved!.id)!.statusId, 3);
    assert.equal(after.find((r) => r.id === declined!.id)!.statusId, 2);
    await context.close();
  });

  it('an approved order shows "Сегодня" for a today plan and offers no editing', async () => {
    const { page, context } = await newPhonePage(app.browser);
    await openSignedIn(page);
    const lookup = await fetch(`${API}orders?orderNumber=24-00106`, { headers: AUTH });
    const order = (await lookup.json()) as { orderId: number; statusId: number; stageInfos: { stageId: number }[] };
    assert.equal(order.statusId, 4);
    const staged = (await (
      await fetch(`${API}orders/${order.orderId}/recommendations`, { headers: AUTH })
    ).json()) as Stage[];
    const today = staged.find((s) => recsOf(s).some((r) => r.statusId === 4))!;
    const rec = recsOf(today).find((r) => r.statusId === 4)!;
    // planned for this very moment, by the test itself: "today" on any day, at any hour
    const fragment = today.fragments.find((f) => f.recommendations.some((r) => r.id === rec.id))!;
    // Sent straight to the API before the order is opened on the page, so the planning view loads
    // with the new date already in place.
    const put = await fetch(
      `${API}orders/${order.orderId}/fragments/${fragment.fragmentId}/recommendations/${rec.id}`,
      {
        method: 'PUT',
        headers: { ...AUTH, 'content-type': 'application/json' },
        body: JSON.stringify({ planDate: new Date().toISOString(), statusId: 4 }),
      },
    );
    assert.equal(put.status, 200);

    await openOrder(page, '24-00106');
    await page.getByTestId(`new_order.stage.${today.stageId}`).click();
    await planning.status(page, rec.id).getByText('Сегодня').waitFor();
    await planning.status(page, rec.id).getByText('Дата исполнения').waitFor();
    // Comes after both waits, since a count of 0 on a view still loading would prove nothing. Only
    // visible buttons count, so hidden ones elsewhere in the page do not matter.
    assert.equal(await page.getByRole('button', { name: 'Редактировать' }).filter({ visible: true }).count(), 0);
    await shot(page, 'planning-approved-order');
    await context.close();
  });
});

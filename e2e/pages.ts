import type { Page } from 'playwright-core';

import { BASE_URL, DEMO, shot } from './fixtures';

// Page objects: the selectors of each screen in one place.

export const loadingScreen = (page: Page) => page.getByTestId('loading_screen');

export const authPage = {
  login: (page: Page) => page.getByTestId('auth_page.login'),
  password: (page: Page) => page.getByTestId('auth_page.password'),
  submit: (page: Page) => page.getByRole('button', { name: 'Войти' }),
  async signIn(page: Page, login: string, password: string) {
    await authPage.login(page).fill(login);
    await authPage.password(page).fill(password);
    await authPage.submit(page).click();
  },
};

export const mainPage = {
  root: (page: Page) => page.getByTestId('main_page'),
  async signOut(page: Page) {
    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await page.getByText('Вы действительно хотите выйти?').waitFor();
    await shot(page, 'main-sign-out-dialog');
    await page.getByRole('button', { name: 'Да' }).click();
  },
};

export const tabs = {
  // the tab bar draws each icon twice (selected and not); both carry the same badge
  badge: (page: Page) => page.getByTestId('tabs.badge').first(),
};

/** Opens the app fresh, signs in (the demo manager unless told) and waits for the main page. */
export async function openSignedIn(page: Page, who: { login: string; password: string } = DEMO): Promise<void> {
  await openSignedOut(page);
  await authPage.signIn(page, who.login, who.password);
  await mainPage.root(page).waitFor();
}

/** Opens the app fresh and waits until the sign-in screen is up. */
export async function openSignedOut(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  await authPage.login(page).waitFor();
  await shot(page, 'signin');
}

/** What the page keeps in its stores, as text, for checks that nothing is kept in clear. */
export async function storedText(page: Page): Promise<{ localStorage: string; indexedDb: string; keys: string[] }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('vistrel-secure-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const values = db.objectStoreNames.contains('values') ? db.transaction('values').objectStore('values') : null;
    const keys = values ? ((await all(values.getAllKeys())) as string[]) : [];
    const records = values ? await all(db.transaction('values').objectStore('values').getAll()) : [];
    const bytes = (records as { iv: Uint8Array; data: ArrayBuffer }[])
      .map((r) =>
        Array.from(new Uint8Array(r.data))
          .map((b) => String.fromCharCode(b))
          .join(''),
      )
      .join('|');
    return { localStorage: JSON.stringify({ ...localStorage }), indexedDb: bytes, keys: keys.map(String).sort() };
  });
}

export const barcodePage = {
  number: (page: Page) => page.getByTestId('barcode_page.number'),
  error: (page: Page) => page.getByTestId('barcode_page.number.error'),
  submit: (page: Page) => page.getByRole('button', { name: 'Ввести' }),
  scan: (page: Page) => page.getByRole('button', { name: 'Сканировать barcode' }),
  async open(page: Page) {
    await page.getByTestId('tabs.BarcodeStack').click();
    await barcodePage.number(page).waitFor();
  },
  async lookUp(page: Page, number: string) {
    await barcodePage.number(page).fill(number);
    await barcodePage.submit(page).click();
  },
};

export const ordersList = {
  rows: (page: Page) => page.locator('[data-testid^="orders_list.item."]:not([data-testid$=".status"])'),
  row: (page: Page, orderId: number) => page.getByTestId(`orders_list.item.${orderId}`),
  async open(page: Page) {
    await page.getByTestId('tabs.OrderStory').click();
    await ordersList.rows(page).first().waitFor();
  },
};

export const newOrder = {
  root: (page: Page) => page.getByTestId('new_order'),
  // the header of the shown screen; screens left open in other tabs keep theirs, hidden
  title: (page: Page, number: string) =>
    page.getByRole('heading', { name: `Заказ-наряд №${number}`, exact: true }).filter({ visible: true }),
  next: (page: Page) => page.getByRole('button', { name: 'Далее' }),
  approve: (page: Page) => page.getByRole('button', { name: 'Подтвердить' }),
  stagesHeading: (page: Page) => page.getByText('Этапы приемки автомобиля'),
};

/** A system alert: drawn by the app on the web, with its title, message and button. */
export const alertDialog = {
  root: (page: Page) => page.getByTestId('alert'),
  ok: (page: Page) => page.getByTestId('alert.cancel'),
};

/**
 * Presses the back control of the screen on top. Screens of the other tabs stay laid out
 * beneath and keep their own headers, so the one that takes the touch is found by hit test.
 */
export async function pressHeaderBack(page: Page): Promise<void> {
  for (const button of await page.getByTestId('header.back').all()) {
    const onTop = await button.evaluate((element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0) return false;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && element.contains(hit);
    });
    if (onTop) {
      await button.click();
      return;
    }
  }
  throw new Error('no back control on the screen on top');
}

/** Opens an order by its number from the "Новый ЗН" tab; waits for its detail. */
export async function openOrder(page: Page, orderNumber: string): Promise<void> {
  await barcodePage.open(page);
  await barcodePage.lookUp(page, orderNumber);
  await newOrder.root(page).filter({ visible: true }).waitFor();
}

export const datePicker = {
  root: (page: Page) => page.getByTestId('date_picker'),
  /** The 15th of the month after the one shown: always a later day than today. */
  async pickLaterDay(page: Page) {
    const picker = datePicker.root(page);
    await picker.waitFor();
    await picker.getByTestId('react-native-paper-dates-next-month').click();
    await picker.getByText('15', { exact: true }).filter({ visible: true }).click();
    await picker.getByRole('button', { name: 'ОК', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
  },
};

export const recommendationsEdit = {
  section: (page: Page, position: number) => page.getByTestId(`recommendations_edit.section.${position}`),
  block: (page: Page, id: number | string) => page.getByTestId(`recommendations_edit.block.${id}`),
  send: (page: Page) => page.getByTestId('recommendations_edit.send'),
  confirmSend: (page: Page) => page.getByTestId('send_dialog.cancel'),
  messageOk: (page: Page) => page.getByTestId('message_dialog').getByRole('button', { name: 'OK', exact: true }),
};

export const planning = {
  box: (page: Page, id: number | string) => page.getByTestId(`planning.box.${id}`),
  status: (page: Page, id: number | string) => page.getByTestId(`planning.box.${id}.status`),
};

/** Selectors of families of test ids (rows, badges) and of elements without one, in one place. */
export const SELECTORS = {
  tabsBadge: '[data-testid="tabs.badge"]',
  signInLogin: '[data-testid="auth_page.login"]',
  /** the stage rows of the order detail, without their state lines and circles */
  orderStages: '[data-testid^="new_order.stage."]:not([data-testid$=".state"]):not([data-testid$=".circle"])',
  failedUploads: '[data-testid^="stage_detail.failed."]',
  /** the status badge of each fragment the server lists on the stage screen */
  fragmentBadges: '[data-testid^="stage_detail.fragment."][data-testid$=".badge"]',
  recommendationRows: '[data-testid^="fragment_recommendations.row."]',
  notificationRows: '[data-testid^="notifications.row."]',
  splash: '#splash',
} as const;

export const orderStages = (page: Page) => page.locator(SELECTORS.orderStages);

export const stageDetail = {
  root: (page: Page) => page.getByTestId('stage_detail'),
  failedUploads: (page: Page) => page.locator(SELECTORS.failedUploads),
  fragmentBadges: (page: Page) => page.getByTestId('stage_detail').locator(SELECTORS.fragmentBadges),
};

export const recommendationRows = (page: Page) => page.locator(SELECTORS.recommendationRows);
export const notificationRows = (page: Page) => page.locator(SELECTORS.notificationRows);
export const splash = (page: Page) => page.locator(SELECTORS.splash);

/** The owner's landing page (served by the back end): his answer to one recommendation. */
export const ownerPage = {
  form: (landingPage: Page, recommendationId: number | string) =>
    landingPage.locator(`form[action$="/recommendations/${recommendationId}"]`),
  async decline(landingPage: Page, recommendationId: number | string) {
    await ownerPage.form(landingPage, recommendationId).locator('button.decline').click();
  },
  /** Approves with the plan date `isoDay` (YYYY-MM-DD). */
  async approve(landingPage: Page, recommendationId: number | string, isoDay: string) {
    const form = ownerPage.form(landingPage, recommendationId);
    await form.locator('input[name="planDate"]').fill(isoDay);
    await form.locator('button.approve').click();
  },
};

/**
 * Waits until the unread badge's text is no longer `previous`. A badge that is not drawn counts
 * as changed, unless `shown` asks for one that is drawn.
 */
export async function waitForBadgeChange(
  page: Page,
  previous: string | null,
  { timeout, shown = false }: { timeout?: number; shown?: boolean } = {},
): Promise<void> {
  await page.waitForFunction(
    ([selector, before, mustShow]) => {
      const badge = document.querySelector(selector);
      return mustShow ? badge !== null && badge.textContent !== before : badge?.textContent !== before;
    },
    [SELECTORS.tabsBadge, previous, shown] as const,
    { timeout },
  );
}

/** Waits until the unread badge reads `want`. */
export async function waitForBadgeText(page: Page, want: string, timeout?: number): Promise<void> {
  await page.waitForFunction(
    ([selector, text]) => document.querySelector(selector)?.textContent === text,
    [SELECTORS.tabsBadge, want] as const,
    { timeout },
  );
}

/** Waits until exactly `n` elements match `selector` (`more`: more than `n`). */
export async function waitForCount(
  page: Page,
  selector: string,
  n: number,
  how: 'exactly' | 'more' = 'exactly',
): Promise<void> {
  await page.waitForFunction(
    ([css, count, more]) => {
      const found = document.querySelectorAll(css).length;
      return more ? found > count : found === count;
    },
    [selector, n, how === 'more'] as const,
  );
}

/** A live-channel event the page saw, at the page's own clock: a connection closing, or a new attempt. */
export type LiveEvent = { event: 'closed' | 'attempt'; at: number };

/**
 * Before the page loads: records, at the page's clock (`page.clock` when installed), every live
 * connection that closes and every new attempt (SockJS asks `/info` first). Read with `liveEvents`.
 */
export async function watchLiveChannel(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: { event: string; at: number }[] = [];
    (window as unknown as { __liveEvents: typeof log }).__liveEvents = log;
    const live = (url: unknown) => String(url).includes('/integration/ws');
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      if (live(args[1]) && /\/info(\?|$)/.test(String(args[1]))) log.push({ event: 'attempt', at: Date.now() });
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof open;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        if (live(url)) this.addEventListener('close', () => log.push({ event: 'closed', at: Date.now() }));
      }
    };
  });
}

export const liveEvents = (page: Page): Promise<LiveEvent[]> =>
  page.evaluate(() => (window as unknown as { __liveEvents: LiveEvent[] }).__liveEvents.slice());

/**
 * From a signed-in screen: the order list, the order, one of its stages (the first unless
 * `stageIndex` says), once its list has loaded; the stage's id.
 */
export async function openStageOf(page: Page, orderNumber: string, stageIndex = 0): Promise<number> {
  await page.getByTestId('tabs.OrderStory').click();
  await page.getByText(`Заказ-наряд №${orderNumber}`, { exact: true }).first().click();
  const stage = orderStages(page).nth(stageIndex);
  await stage.waitFor();
  const stageId = Number((await stage.getAttribute('data-testid'))!.split('.')[2]);
  await stage.click();
  await page.getByText('Снять видео').waitFor();
  await page
    .getByTestId(/^stage_detail\.loader/)
    .first()
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
  return stageId;
}

/**
 * On a stage: records until the recorder's timer shows 00:03; on the review screen, the SHA-256
 * of the recording; then, after `beforeSending`, sends it and is back on the stage.
 */
export async function recordAndSend(page: Page, beforeSending: () => Promise<void> = async () => {}): Promise<string> {
  await page.getByText('Снять видео').click();
  await page.getByTestId('record_video.record').click();
  await page.getByTestId('record_video.timer').getByText('00:03').waitFor({ timeout: 20_000 });
  await page.getByTestId('record_video.record').click();
  await page.getByText('Расшифровать').waitFor();
  const digest = await page.evaluate(async () => {
    const src = document.querySelector('video')!.src;
    const bytes = await (await fetch(src)).arrayBuffer();
    return Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
  });
  await beforeSending();
  await page.getByText('Расшифровать').click();
  await page.getByText('Снять видео').waitFor();
  return digest;
}

import type { Page } from 'playwright-core';

import { BASE_URL } from './fixtures';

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
    await page.getByRole('button', { name: 'Да' }).click();
  },
};

export const tabs = {
  // the tab bar draws each icon twice (selected and not); both carry the same badge
  badge: (page: Page) => page.getByTestId('tabs.badge').first(),
};

/** Opens the app fresh and waits until the sign-in screen is up. */
export async function openSignedOut(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  await authPage.login(page).waitFor();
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

/** Opens an order by its number from the "Новый ЗН" tab; waits for its detail. */
export async function openOrder(page: Page, orderNumber: string): Promise<void> {
  await page.getByTestId('tabs.BarcodeStack').click();
  await page.getByTestId('barcode_page.number').fill(orderNumber);
  await page.getByTestId('barcode_page.submit').click();
  await page.getByTestId('new_order').waitFor();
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
  editButtons: (page: Page) => page.locator('[data-testid^="recommendations_edit.block."][data-testid$=".edit"]'),
  send: (page: Page) => page.getByTestId('recommendations_edit.send'),
  confirmSend: (page: Page) => page.getByTestId('send_dialog.cancel'),
  messageOk: (page: Page) => page.getByTestId('message_dialog').getByRole('button', { name: 'OK', exact: true }),
};

export const planning = {
  box: (page: Page, id: number | string) => page.getByTestId(`planning.box.${id}`),
  status: (page: Page, id: number | string) => page.getByTestId(`planning.box.${id}.status`),
};

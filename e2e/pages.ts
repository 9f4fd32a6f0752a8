import type { Page } from 'playwright-core';

import { BASE_URL, shot } from './fixtures';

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

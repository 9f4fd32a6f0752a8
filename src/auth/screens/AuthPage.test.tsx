/*
 * Renders the sign-in page with a real store and a local server, and follows the marks, the error
 * box and the busy state through validation, refusal and server failure. Requests are awaited
 * inside `act`, so the effects that react to the slice have run before the screen is read. The
 * busy state is recognised by the button's loading element.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithStore } from '../../../test/renderWithStore';
import { startLocalServer, waitFor, waitForRender, type LocalServer } from '../../../test/httpServer';
import { clearAuthHeader } from '../../client/client';
import { AuthPage } from './AuthPage';

let server: LocalServer | undefined;
afterEach(async () => {
  clearAuthHeader();
  await server?.close();
  server = undefined;
});

/**
 * Null when the field shows no text below it; a field can still be marked invalid then.
 */
const errorLine = (field: 'login' | 'password') => screen.queryByTestId(`auth_page.${field}.error`);
const busy = () => screen.queryByTestId('auth_page.submit.loading') !== null;

async function renderPage() {
  const utils = renderWithStore(<AuthPage />);
  // Lets work started by the first render finish inside `act`.
  await act(async () => undefined);
  return utils;
}

async function type(login: string, password: string) {
  fireEvent.changeText(screen.getByTestId('auth_page.login'), login);
  fireEvent.changeText(screen.getByTestId('auth_page.password'), password);
}

describe('sign-in screen', () => {
  it.each([
    ['an empty login', '', 'secret', { login: true, password: false }],
    ['an empty password', 'demo', '', { login: false, password: true }],
    ['both empty', '', '', { login: true, password: true }],
  ])('with %s marks only what is missing and sends nothing', async (_case, login, password, marks) => {
    server = await startLocalServer();
    await renderPage();
    await type(login, password);
    fireEvent.press(screen.getByText('Войти'));
    expect(errorLine('login') !== null).toBe(marks.login);
    expect(errorLine('password') !== null).toBe(marks.password);
    if (marks.login) expect(screen.getByTestId('auth_page.login.error')).toHaveTextContent('Нужно ввести');
    // Validation happens on the page, so an incomplete form never reaches the server.
    expect(server.seen).toHaveLength(0);
  });

  it('a 401 shows the reason, marks both fields without error text and ends the busy state', async () => {
    // The delay keeps the attempt open long enough to see the busy state.
    server = await startLocalServer(() => ({ status: 401, delayMs: 50 }));
    const { store } = await renderPage();
    await type('  ', 'wrong');
    fireEvent.press(screen.getByText('Войти'));
    expect(busy()).toBe(true);
    await act(() => waitFor(() => store.getState().auth.error));
    // Two spaces pass as a login and are sent unchanged: the page checks for an empty string and
    // does not trim.
    expect(JSON.parse(server.seen[0]!.body)).toEqual({ login: '  ', password: 'wrong' });
    expect(screen.getByText('Не удалось авторизоваться')).toBeTruthy();
    expect(screen.getByText('Неверный логин/пароль')).toBeTruthy();
    expect(busy()).toBe(false);
    expect(errorLine('login')).toBeNull();

    // focusing the password unmarks it only; the box stays
    fireEvent(screen.getByTestId('auth_page.password'), 'focus');
    expect(screen.getByText('Не удалось авторизоваться')).toBeTruthy();

    // a second failure while the error is still set also ends the busy state
    fireEvent.press(screen.getByText('Войти'));
    // `error` is still true from the first failure, so its value does not change when the second
    // arrives. The end of the busy state must come from the change of the slice object.
    expect(busy()).toBe(true);
    await act(() => waitFor(() => server!.seen.length === 2));
    // The request being seen does not mean its answer has been handled, hence the second wait.
    await waitForRender(act, () => !busy(), 'the busy state to end');

    // focusing the login resets the error: box and marks go
    fireEvent(screen.getByTestId('auth_page.login'), 'focus');
    expect(screen.queryByText('Не удалось авторизоваться')).toBeNull();
    expect(store.getState().auth.error).toBe(false);
  });

  it('a server failure shows "Ошибка сервера"', async () => {
    server = await startLocalServer(() => ({ hangUp: true }));
    const { store } = await renderPage();
    await type('demo', 'demo123');
    fireEvent.press(screen.getByText('Войти'));
    await act(() => waitFor(() => store.getState().auth.error));
    expect(screen.getByText('Ошибка сервера')).toBeTruthy();
  });
});

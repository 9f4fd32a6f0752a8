import { AuthPage } from '../auth/screens/AuthPage';

/**
 * The sign-in screen, a chunk of its own on the web: it is drawn from the platform's own parts
 * and what the start bundle already holds, so it comes in while the loading screen counts,
 * long before the signed-in app's chunk (React Navigation, the component library) would.
 */
export function SignInPage() {
  return <AuthPage />;
}

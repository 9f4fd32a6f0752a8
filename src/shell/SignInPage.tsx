import { PaperProvider } from 'react-native-paper';

import { AuthPage } from '../auth/screens/AuthPage';
import { paperTheme as theme } from './paperTheme';

/**
 * The sign-in screen in the paper theme (its text fields are paper's). A module of its own, apart
 * from the signed-in navigator, so that drawing it does not first run React Navigation's code.
 */
export function SignInPage() {
  return (
    <PaperProvider theme={theme}>
      <AuthPage />
    </PaperProvider>
  );
}

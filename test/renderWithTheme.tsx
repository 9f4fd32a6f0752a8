import { render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '../src/base/theme';

const theme = buildTheme();

function ThemeWrapper({ children }: { children: ReactNode }) {
  return <PaperProvider theme={theme}>{children}</PaperProvider>;
}

/** Renders inside the app's paper theme (and its portal host, which dialogs need); rerender keeps it. */
export function renderWithTheme(ui: ReactElement) {
  return render(ui, { wrapper: ThemeWrapper });
}

type Element = ReturnType<typeof screen.getByTestId>;

/**
 * The nearest host view above the element with this testID. Buttons carry their testID on the
 * pressable and their look (colour, flex share) on the view around it.
 */
export function hostParentOf(testID: string): Element {
  let node = screen.getByTestId(testID).parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error(`no host view around ${testID}`);
  return node;
}

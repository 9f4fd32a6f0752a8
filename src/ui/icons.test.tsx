/*
 * Checks the icon drawings as SVG text and the two components that show them. The text is parsed
 * with react-native-svg, so a drawing that yields no shapes or lacks a white root colour fails by
 * name. The rendering tests then read props and styles through test ids, covering an icon's own
 * colour against an override and the chevron's turn.
 */
import { render, screen } from '@testing-library/react-native';
import { parse } from 'react-native-svg';

import {
  BackButtonIcon,
  Icon,
  backButton,
  envelopeIcon,
  homeIcon,
  logOutIcon,
  networkErrorIcon,
  newOrderIcon,
  notificationBell,
  orderIcon,
  velmoraLogo,
} from './index';

const WHITE = '#FFFFFF';

/** The colour the icon's shapes draw in: its root `color`, which `currentColor` refers to. */
const ownColor = (xml: string) => parse(xml)?.props.color;

describe('icon drawings', () => {
  it.each([
    ['backButton', backButton],
    ['homeIcon', homeIcon],
    ['newOrderIcon', newOrderIcon],
    ['orderIcon', orderIcon],
    ['notificationBell', notificationBell],
    ['networkErrorIcon', networkErrorIcon],
    ['logOutIcon', logOutIcon],
    ['envelopeIcon', envelopeIcon],
    ['velmoraLogo', velmoraLogo],
  ])('%s parses and is white', (_name, xml) => {
    expect(parse(xml)?.children.length).toBeGreaterThan(0);
    expect(ownColor(xml)).toBe(WHITE);
  });

  it('sizes the word-mark 230 by 16', () => {
    expect(parse(velmoraLogo)?.props).toMatchObject({ viewBox: '0 0 230 16', width: 230, height: 16 });
  });
});

describe('Icon', () => {
  it('keeps the drawing colour unless given one, and takes size and label', () => {
    render(
      <>
        <Icon xml={homeIcon} size={32} testID="own" />
        <Icon xml={homeIcon} color="#123456" opacity={0.5} accessibilityLabel="Главная" testID="tinted" />
      </>,
    );
    // No colour is passed here, so white can only come from the drawing's root attribute; the 32
    // replaces the 24 written there.
    expect(screen.getByTestId('own').props).toMatchObject({ color: WHITE, width: 32, height: 32 });
    expect(screen.getByTestId('tinted').props).toMatchObject({ color: '#123456' });
    expect(screen.getByTestId('tinted')).toHaveStyle({ opacity: 0.5 });
    expect(screen.getByLabelText('Главная')).toBeOnTheScreen();
  });
});

describe('BackButtonIcon', () => {
  // The const assertion keeps the angles as literals, since the rotate prop accepts these four
  // values and not any number.
  it.each([0, 90, 180, -90] as const)('turned by %i degrees', (rotate) => {
    render(<BackButtonIcon rotate={rotate} size={16} testID="chevron" />);
    expect(screen.getByTestId('chevron')).toHaveStyle({
      width: 16,
      height: 16,
      transform: [{ rotate: `${rotate}deg` }],
    });
  });
});

/*
 * Feeds the field made-up content sizes and typed text, then reads the resulting height from its
 * rendered style.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../test/renderWithTheme';
import { AppTextarea } from './AppTextarea';

describe('AppTextarea', () => {
  it('grows with its content and settles when told its own height back', () => {
    const changes: string[] = [];
    renderWithTheme(<AppTextarea value="a" onChangeText={(t) => changes.push(t)} testID="area" />);
    const area = () => screen.getByTestId('area');
    // Looks the element up anew at each call, because every event may render it again; the style
    // is a list, flattened one level to find the entry with a height.
    const height = () => (area().props.style as { height?: number }[]).flat().find((s) => s?.height)?.height;
    expect(area().props.autoFocus).toBe(true);

    fireEvent(area(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: 120 } } });
    expect(height()).toBe(120);
    // the web answers a resize with the new size itself: nothing more may change
    fireEvent(area(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: 120 } } });
    expect(height()).toBe(120);
    // 10 is below the minimum, so the field shrinks from 120 to 56 and no further.
    fireEvent(area(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: 10 } } });
    expect(height()).toBe(56);

    fireEvent.changeText(area(), 'ab');
    expect(changes).toEqual(['ab']);
  });
});

/*
 * Renders the timer and checks its opening text and how opaque its backing is.
 */
import { render, screen } from '@testing-library/react-native';

import { Timer } from './Timer';

describe('the recording timer', () => {
  it('is drawn on a dark backing, so it reads over a bright scene', () => {
    render(<Timer />);
    const timer = screen.getByTestId('record_video.timer');
    expect(timer).toHaveTextContent('00:00');
    const { backgroundColor } = [timer.props.style].flat(9).reduce((all, s) => ({ ...all, ...s }), {});
    // A colour in any other form gives alpha 0, so the check below fails.
    const alpha = Number(/rgba\(0,0,0,([\d.]+)\)/.exec(String(backgroundColor))?.[1] ?? 0);
    expect(alpha).toBeGreaterThanOrEqual(0.5);
  });
});

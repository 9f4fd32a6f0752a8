/*
 * Renders the ShowVideo screen over a fake player and drives it by hand: the ready callback and
 * status reports go in, and the spinner and the player's controls are read back. No real video
 * loads, so a state changes only when a test sends an event, inside `act` so that React applies it
 * before the next check.
 */
import { act, screen } from '@testing-library/react-native';

import { player } from '../../../test/fakeVideo';
import { renderScreen } from '../../../test/renderScreen';
import { ShowVideoPage } from './ShowVideoPage';

const open = () => renderScreen('ShowVideo', ShowVideoPage, { video: 'http://media/1.mp4' });
const spinner = () => screen.queryByTestId('show_video.loader.spinner');
const controls = () => screen.getByTestId('show_video.player').props.accessibilityHint;

describe('playback', () => {
  it('a video that never loads shows the spinner without the browser controls under it', () => {
    open();
    act(() => player.report({ isPlaying: false, positionMillis: 0, playableDurationMillis: 0 }));
    expect(spinner()).toBeTruthy();
    expect(controls()).toBe('no controls');
  });

  it('once ready it plays with the controls; the end leaves the last frame without a spinner', () => {
    open();
    act(() => player.props!.onReadyForDisplay!());
    expect(player.calls).toEqual(['play']);
    expect(controls()).toBe('controls');
    const whole = { playableDurationMillis: 9000, durationMillis: 9000 };
    act(() => player.report({ isPlaying: true, positionMillis: 4000, ...whole }));
    // Both end reports must keep the spinner away: this one by `didJustFinish`, the next because
    // 8990 lies within 250 ms of the 9000 length.
    act(() => player.report({ isPlaying: false, positionMillis: 9000, didJustFinish: true, ...whole }));
    // the player then reports a pause at the last frame
    act(() => player.report({ isPlaying: false, positionMillis: 8990, ...whole }));
    expect(spinner()).toBeNull();
  });

  it('a stall mid-video shows the spinner until playing again', () => {
    open();
    act(() => player.props!.onReadyForDisplay!());
    // Only 100 ms is buffered ahead and the buffer stops short of 9000, so this pause is a stall,
    // not an end.
    act(() =>
      player.report({ isPlaying: false, positionMillis: 4000, playableDurationMillis: 4100, durationMillis: 9000 }),
    );
    expect(spinner()).toBeTruthy();
    act(() =>
      player.report({ isPlaying: true, positionMillis: 4100, playableDurationMillis: 6000, durationMillis: 9000 }),
    );
    expect(spinner()).toBeNull();
  });
});

/*
 * Checks the functions behind the stage and video screens: ring angles and their animation steps,
 * timer text, row numbering, menu entries and the playback spinner. Nothing is rendered; the cases
 * pass plain values or a hand-built state and compare what comes back.
 */
import { fragmentMenu, stageSections } from '../selectors';
import type { FragmentsState, UploadRequest } from '../types';
import { ringAngles, ringMove } from './ringAngles';
import { loadingAfter } from './ShowVideoPage';
import { timerText } from './Timer';

// One percent is 3.6 degrees, so 70 gives 252. Out-of-range numbers are clamped, while the string
// '40' is not parsed and counts as 100, like NaN.
describe('ring angles', () => {
  it.each([
    [0, { angle1: 0, angle3: 180, showThird: false }],
    [30, { angle1: 108, angle3: 180, showThird: false }],
    [50, { angle1: 180, angle3: 180, showThird: false }],
    [51, { angle1: 180, angle3: 183.6, showThird: true }],
    [70, { angle1: 180, angle3: 252, showThird: true }],
    [100, { angle1: 180, angle3: 360, showThird: true }],
    [140, { angle1: 180, angle3: 360, showThird: true }],
    [-5, { angle1: 0, angle3: 180, showThird: false }],
    ['40', { angle1: 180, angle3: 360, showThird: true }],
    [NaN, { angle1: 180, angle3: 360, showThird: true }],
  ])('%p', (percent, angles) => {
    // The product with 3.6 is a floating-point number, so angle3 is rounded to six places before
    // the exact comparison with values such as 183.6.
    const got = ringAngles(percent);
    expect({ ...got, angle3: Number(got.angle3.toFixed(6)) }).toEqual(angles);
  });

  it('30 → 70 fills the right half in 240 ms, then the left after that delay', () => {
    // angle1 goes from 108 to 180 and angle3 from 180 to 252: 72 degrees each, and 72 * 1200 / 360
    // = 240. The delay equals the first duration because the move crosses 50.
    expect(ringMove(30, 70, 1200)).toMatchObject({ duration1: 240, duration3: 240, delay3: 240 });
    // not crossing: no delay; going back: at once
    expect(ringMove(60, 80, 1200)).toMatchObject({ duration1: 0, delay3: 0 });
    // Both angles shrink here, which would give negative times; they are held at 0, so the ring
    // jumps back.
    expect(ringMove(80, 20, 1200)).toMatchObject({ duration1: 0, duration3: 0, delay3: 0 });
  });
});

// Ticks are seconds, turned into milliseconds for timerText. 3600 of them make 60 minutes, and 60
// % 60 brings the text back to 00:00.
describe('timer text', () => {
  it.each([
    [0, '00:00'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '00:00'],
  ])('%p ticks read %p', (ticks, text) => expect(timerText(ticks * 1000)).toBe(text));
});

describe('stage rows', () => {
  const request = (uri: string): UploadRequest => ({
    uri,
    orderId: 1,
    stageId: 2,
    name: 'fileName',
    type: 'video/mp4',
  });
  const state = (over: Partial<FragmentsState>): FragmentsState => ({
    loadingFragments: false,
    fragments: [],
    tempFragments: {},
    failedFragments: {},
    ...over,
  });
  // Lists uploads before failures, unlike the order of numbering, so the expected labels below do
  // not run in sequence.
  const labels = (s: ReturnType<typeof stageSections>) => [...s.uploads, ...s.failed, ...s.server].map((r) => r.label);

  it('numbers failures first, then uploads, then server fragments; skips uploads at 0', () => {
    const sections = stageSections(
      state({
        tempFragments: { 1: { 2: { a: 10, b: 0, c: 55 }, 3: { z: 5 } } },
        failedFragments: { 1: { 2: { d: request('d') } } },
        fragments: [
          { fragmentId: 9, fileName: 'x', techStatusId: 1 },
          { fragmentId: 8, fileName: 'y', techStatusId: 0 },
        ],
      }),
      1,
      2,
    );
    // The failure d takes number 1, uploads a and c take 2 and 3, and the server's two follow with
    // 4 and 5. Upload b, at 0, uses up no number, and z belongs to stage 3, so it is absent.
    expect(labels(sections)).toEqual(['Видео 2', 'Видео 3', 'Видео 1', 'Видео 4', 'Видео 5']);
    expect(sections.uploads.map((r) => r.fragmentId)).toEqual(['a', 'c']);
  });

  it('one failed upload alone is "Видео 1"; a loading stage lists nothing', () => {
    const failed = { 1: { 2: { d: request('d') } } };
    expect(labels(stageSections(state({ failedFragments: failed }), 1, 2))).toEqual(['Видео 1']);
    // the server's list still loading (or failed): the recording kept on the device is a row all the same
    expect(labels(stageSections(state({ failedFragments: failed, loadingFragments: true }), 1, 2))).toEqual([
      'Видео 1',
    ]);
  });

  it.each([
    [0, []],
    [1, ['Редактировать текст', 'Удалить']],
    [2, ['Повторить обработку', 'Ручной ввод', 'Удалить']],
    [7, ['Ручной ввод', 'Удалить']],
    [undefined, ['Ручной ввод', 'Удалить']],
  ])('menu of tech status %p', (id, items) => expect(fragmentMenu(id)).toEqual(items));
});

describe('playback spinner', () => {
  // By default 4000 ms are buffered ahead, well over the 500 ms interval, and a duration of 0
  // switches off the checks that need the length.
  const report = (over: object) => ({
    isPlaying: false,
    positionMillis: 5000,
    playableDurationMillis: 9000,
    progressUpdateIntervalMillis: 500,
    didJustFinish: false,
    durationMillis: 0,
    ...over,
  });
  // Columns are name, expected, spinner before, report. With a length of 9000 the end begins at
  // 8750: position 8960 is past it, while 8600 is not and stays hidden only because everything is
  // buffered. At 4000 just 100 ms lie ahead, so the spinner returns.
  it.each([
    ['a stall mid-video brings it back', true, false, report({ playableDurationMillis: 5200 })],
    ['playing hides it', false, true, report({ isPlaying: true, playableDurationMillis: 5200 })],
    ['enough buffered keeps it as it was', true, true, report({})],
    [
      'the end of playback does not bring it back',
      false,
      false,
      report({ playableDurationMillis: 5000, didJustFinish: true }),
    ],
    // the report after the end says "paused" at the last frame, with everything buffered
    [
      'the pause that follows the end keeps it away',
      false,
      false,
      report({ positionMillis: 8960, playableDurationMillis: 9000, durationMillis: 9000 }),
    ],
    [
      'a stall with the rest buffered is no stall',
      false,
      false,
      report({ positionMillis: 8600, playableDurationMillis: 9000, durationMillis: 9000 }),
    ],
    [
      'a stall short of the end still brings it back',
      true,
      false,
      report({ positionMillis: 4000, playableDurationMillis: 4100, durationMillis: 9000 }),
    ],
  ])('%s', (_name, expected, before, status) => expect(loadingAfter(before, status)).toBe(expected));
});

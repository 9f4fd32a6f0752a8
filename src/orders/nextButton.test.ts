/*
 * Checks the two pure functions behind "Далее" by tables: the enabling rule takes the stages plus
 * the button's earlier state, the explaining text takes the stages alone.
 */
import { nextButtonEnabled, nextButtonReason } from './nextButton';
import type { StageInfo } from './types';
import { fakeStage } from '../../test/factories';

const stage = (statusId: number, fragmentsCount: number): StageInfo =>
  fakeStage(Math.random(), { statusId, fragmentsCount });

describe('the rule for "Далее"', () => {
  // Where the stages decide by themselves, `previous` is the opposite of the expected value, so
  // merely returning it would fail; in the last four rows it comes back unchanged, once from each
  // side for statuses 1 and 0 together.
  it.each<[string, StageInfo[], boolean, boolean]>([
    ['no stages at all disables', [], true, false],
    ['no stage with fragments disables, whatever their statuses', [stage(1, 0), stage(2, 0)], true, false],
    ['every stage with fragments recognised enables', [stage(1, 2), stage(1, 1), stage(0, 0)], false, true],
    ['a stage without fragments takes no part', [stage(1, 3), stage(2, 0)], false, true],
    ['one in processing keeps a disabled button disabled', [stage(1, 2), stage(0, 1)], false, false],
    ['one in processing keeps an enabled button enabled', [stage(1, 2), stage(0, 1)], true, true],
    ['one failed keeps the state too', [stage(2, 1)], true, true],
    ['an unknown status keeps the state', [stage(7, 1)], false, false],
  ])('%s', (_what, stages, previous, expected) => {
    expect(nextButtonEnabled(stages, previous)).toBe(expected);
  });
});

describe('why "Далее" waits', () => {
  it.each<[string, StageInfo[], RegExp]>([
    ['no video yet', [stage(1, 0), stage(0, 0)], /хотя бы одно видео$/],
    ['videos still being recognised', [stage(1, 2), stage(0, 1)], /когда все видео будут распознаны$/],
    [
      'a video whose recognition failed',
      [stage(0, 1), stage(2, 1)],
      /с ошибкой распознавания обработайте повторно или удалите$/,
    ],
  ])('%s', (_what, stages, reason) => {
    expect(nextButtonReason(stages)).toMatch(/^Далее станет доступно, когда /);
    // The `$` tells the last two reasons apart: the text for a failed video also contains "когда
    // все видео будут распознаны", but goes on after it.
    expect(nextButtonReason(stages)).toMatch(reason);
  });
});

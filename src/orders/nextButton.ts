import type { StageInfo } from './types';

/**
 * Whether "Далее" is enabled after a load of the order's stages. Only stages with fragments
 * take part: none of them disables it; all of them recognised (tech status 1) enables it;
 * anything in between keeps the state the button had.
 */
export function nextButtonEnabled(stages: readonly StageInfo[], previous: boolean): boolean {
  const withFragments = stages.filter((stage) => stage.fragmentsCount !== 0);
  if (withFragments.length === 0) return false;
  if (withFragments.every((stage) => stage.statusId === 1)) return true;
  return previous;
}

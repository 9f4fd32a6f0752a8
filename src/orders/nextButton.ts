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

/**
 * Why "Далее" cannot be pressed yet, from the stages as loaded now: no video at all, a video
 * whose recognition failed, or videos still being recognised.
 */
export function nextButtonReason(stages: readonly StageInfo[]): string {
  const withFragments = stages.filter((stage) => stage.fragmentsCount !== 0);
  if (withFragments.length === 0) return 'Далее станет доступно, когда будет снято хотя бы одно видео';
  if (withFragments.some((stage) => stage.statusId === 2))
    return 'Далее станет доступно, когда все видео будут распознаны. Видео с ошибкой распознавания обработайте повторно или удалите';
  return 'Далее станет доступно, когда все видео будут распознаны';
}

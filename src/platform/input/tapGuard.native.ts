/**
 * iOS and Android: a pushed screen ignores touches while it slides in, so a second tap cannot
 * reach it; nothing to install.
 */
export function installTapGuard(): void {}

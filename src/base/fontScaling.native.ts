import { createElement, type ComponentType } from 'react';

let fontScalingDisabled = false;

/**
 * Makes every Text and TextInput ignore the system font-size setting. React 19 dropped
 * defaultProps for function components, so the two exports of react-native are replaced by
 * thin wrappers that default `allowFontScaling` to false (a caller may still opt in).
 */
export function disableFontScaling(): void {
  if (fontScalingDisabled) return;
  fontScalingDisabled = true;
  // the module's own exports object: a namespace import would be a copy on some bundlers
  const ReactNative = require('react-native') as Record<string, unknown>;
  for (const name of ['Text', 'TextInput'] as const) {
    const descriptor = Object.getOwnPropertyDescriptor(ReactNative, name);
    if (!descriptor?.configurable) continue;
    const Original = ReactNative[name] as ComponentType<{ allowFontScaling?: boolean }>;
    const Fixed = Object.assign(
      (props: { allowFontScaling?: boolean }) => createElement(Original, { allowFontScaling: false, ...props }),
      Original,
      { displayName: name },
    );
    Object.defineProperty(ReactNative, name, { configurable: true, enumerable: true, get: () => Fixed });
  }
}

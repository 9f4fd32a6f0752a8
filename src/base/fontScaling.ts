// Web: browsers have no system font-size setting that reaches react-native-web's texts, so
// there is nothing to switch off (and reaching into react-native here would load and run the
// whole react-native-web index at start-up for nothing).

export function disableFontScaling(): void {}

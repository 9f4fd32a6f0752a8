// The dark theme's own module: importing it from the package root would bring in every
// component of the library (the root names are mapped to their modules by the library's
// Babel plugin, but this one is not).
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  import type { MD3Theme } from 'react-native-paper';

  export const MD3DarkTheme: MD3Theme;
}

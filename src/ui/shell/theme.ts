import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The one locale the app supports: English (United States). */
export const APP_LOCALE = 'en-US';
export const APP_TITLE = 'Bellwire';

/** Deep purple, shade 700: the app bar and the loading screen. */
export const DEEP_PURPLE_700 = '#512DA8';
export const BLUE = '#2196F3';
export const ON_BRAND = '#FFFFFF';

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: BLUE,
    onPrimary: '#FFFFFF',
    primaryContainer: '#D3E4FF',
    onPrimaryContainer: '#001C38',
    secondaryContainer: '#D3E4FF',
    onSecondaryContainer: '#001C38',
  },
};

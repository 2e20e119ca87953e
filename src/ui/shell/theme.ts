import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

/** The one locale the app supports: English (United States). */
export const APP_LOCALE = 'en-US';
export const APP_TITLE = 'Bellwire';

/** Deep purple, shade 700: the app bar and the loading screen. */
export const DEEP_PURPLE_700 = '#512DA8';
/** Blue, shade 800: the light theme's primary, the lightest blue that white text reads on at 4.5:1. */
export const BLUE_800 = '#1565C0';
/** Blue, shade 300: the dark theme's primary, which reads as text on every dark surface. */
export const BLUE_300 = '#64B5F6';
export const ON_BRAND = '#FFFFFF';

/** The app's own colours beyond Material's scheme, one set per theme. */
export interface BrandColors {
  /** The app bar and the loading screen, with `onAppBar` content. */
  appBar: string;
  onAppBar: string;
  /** The user icon and the user id. */
  brandText: string;
  /** Secondary lines: a project's id, the mute icon, the user screen's note. */
  secondaryText: string;
  /** A message card's header line. */
  headerText: string;
  /** The box around the user id. */
  idBox: string;
  idBoxBorder: string;
}

export type AppTheme = MD3Theme & { brand: BrandColors };

export const appTheme: AppTheme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: BLUE_800,
    onPrimary: '#FFFFFF',
    primaryContainer: '#D3E4FF',
    onPrimaryContainer: '#001C38',
    secondaryContainer: '#D3E4FF',
    onSecondaryContainer: '#001C38',
  },
  brand: {
    appBar: DEEP_PURPLE_700,
    onAppBar: ON_BRAND,
    brandText: DEEP_PURPLE_700,
    secondaryText: '#616161',
    // Grey 700: grey 600 reads at 4.2:1 on a card.
    headerText: '#616161',
    idBox: '#F5F5F5',
    idBoxBorder: '#9E9E9E',
  },
};

/**
 * Material's dark scheme with the blue primary a few shades lighter: shade 500 falls short of
 * 4.5:1 as the text of a dialog's buttons. Text on a blue fill is dark.
 */
export const darkAppTheme: AppTheme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    primary: BLUE_300,
    onPrimary: '#001C38',
    primaryContainer: '#004A77',
    onPrimaryContainer: '#D3E4FF',
    secondaryContainer: '#004A77',
    onSecondaryContainer: '#D3E4FF',
  },
  brand: {
    appBar: DEEP_PURPLE_700,
    onAppBar: ON_BRAND,
    // Deep purple 200: the 700 shade is unreadable on a dark surface.
    brandText: '#B39DDB',
    secondaryText: '#BDBDBD',
    headerText: '#B0B0B0',
    idBox: '#2B2930',
    idBoxBorder: '#757575',
  },
};

/** The theme for the system's colour scheme; anything but dark is light. */
export function themeFor(scheme: string | null | undefined): AppTheme {
  return scheme === 'dark' ? darkAppTheme : appTheme;
}

/** The app's theme; a page drawn outside the app's provider gets the light one. */
export function useAppTheme(): AppTheme {
  const theme: MD3Theme & Partial<AppTheme> = useTheme();
  return theme.brand ? (theme as AppTheme) : appTheme;
}

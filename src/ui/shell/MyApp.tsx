import { AppIcon, type IconName } from '../shared/AppIcon';
import { useEffect, useState } from 'react';
import { StatusBar, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppLoadingScreen } from './AppLoadingScreen';
import { MainPage } from './MainPage';
import { MessageBarHost } from './MessageBar';
import { useNotificationActions } from '../state/NotificationProviderScope';
import { SafeAreaRoot } from './SafeAreaRoot';
import { SaveFailureNotice } from './SaveFailureNotice';
import { APP_LOCALE, APP_TITLE, themeFor } from './theme';

// Every icon, the UI library's own included, comes from the app's icon set.
const paperSettings = {
  icon: (props: { name: string; color?: string; size: number; testID?: string }) => (
    <AppIcon name={props.name as IconName} color={props.color} size={props.size} testID={props.testID} />
  ),
};

/**
 * The root component. It reads the state holder without subscribing, so state changes never
 * redraw it: it switches once from the loading screen to the main screen and stays there, as
 * soon as the holder has something stored to show, or else when its start-up ends.
 */
export function MyApp() {
  const provider = useNotificationActions();
  const [ready, setReady] = useState(provider.showCompleter.isCompleted);
  // The system's light or dark setting; on the web, the browser's prefers-color-scheme.
  const theme = themeFor(useColorScheme());

  useEffect(() => {
    if (ready) return;
    let live = true;
    const show = () => {
      if (live) setReady(true);
    };
    // Any completion, also one with an error, leaves the loading screen; a stored inbox does
    // before the start-up ends.
    provider.readyToShow.then(show, show);
    return () => {
      live = false;
    };
  }, [provider, ready]);

  useEffect(() => {
    // Only a browser page has a document to name.
    if (typeof document !== 'undefined') {
      document.documentElement.lang = APP_LOCALE;
      document.title = APP_TITLE;
    }
  }, []);

  return (
    <SafeAreaRoot>
      <PaperProvider theme={theme} settings={paperSettings}>
        {/* Light icons over the purple app bar in either theme. */}
        <StatusBar barStyle="light-content" />
        <MessageBarHost>
          <SaveFailureNotice />
          {ready ? <MainPage /> : <AppLoadingScreen />}
        </MessageBarHost>
      </PaperProvider>
    </SafeAreaRoot>
  );
}

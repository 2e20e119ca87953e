import { AppIcon } from '../shared/AppIcon';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ClearAllAction } from '../home/ClearAllAction';
import { HomeFilterChannel, usePublishedDetailsOpen } from '../home/HomeFilterChannel';
import { HomePage } from '../home/HomePage';
import { HomeBadge } from './HomeBadge';
import { NavigationRail, type RailDestination } from './NavigationRail';
import { ProjectsPage } from '../projects/ProjectsPage';
import { APP_TITLE, useAppTheme } from './theme';
import { UserPage } from '../user/UserPage';
import { useNotificationState } from '../state/NotificationProviderScope';
import { useUiServices } from '../state/UiServices';
import { useHideStartScreen } from './useHideStartScreen';

/** Material's widest body for a medium window: wider lines read badly. */
export const MAX_CONTENT_WIDTH = 840;

const DESTINATIONS: readonly RailDestination[] = [
  { label: 'Home', icon: 'home', testID: 'nav.home', Badge: HomeBadge },
  { label: 'Projects', icon: 'account-group', testID: 'nav.projects' },
  { label: 'User', icon: 'account', testID: 'nav.user' },
];

// Only the selected page exists: switching away discards its screen state.
function pageFor(index: number, homeTopRequest: number) {
  switch (index) {
    case 1:
      return <ProjectsPage />;
    case 2:
      return <UserPage />;
    default:
      return <HomePage topRequest={homeTopRequest} />;
  }
}

/** The app bar above the navigation rail and the selected page. */
export function MainPage() {
  useHideStartScreen();
  // The screen state: it starts on Home every time the page is made.
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [homeTopRequest, setHomeTopRequest] = useState(0);
  const select = (index: number) => {
    // Home pressed on Home takes its list to the top.
    if (index === 0 && selectedIndex === 0) setHomeTopRequest((n) => n + 1);
    setSelectedIndex(index);
  };
  // A message opened from its notification is shown on Home; the page redraws only then.
  const focusRequest = useNotificationState((s) => s.focusRequest);
  const [followed, setFollowed] = useState(focusRequest);
  if (focusRequest !== followed) {
    setFollowed(focusRequest);
    if (focusRequest) setSelectedIndex(0);
  }
  // Home is the start destination: back from another page returns to it, and only on Home
  // does back go on to the system, which leaves the app.
  const { backButton } = useUiServices();
  useEffect(() => {
    if (selectedIndex === 0) return;
    return backButton.onPress(() => {
      setSelectedIndex(0);
      return true;
    });
  }, [selectedIndex, backButton]);
  const { colors, brand } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <HomeFilterChannel>
      <View style={[styles.screen, { backgroundColor: colors.background }]} testID="main.screen">
        <Appbar.Header style={{ backgroundColor: brand.appBar }} mode="small" role="banner">
          <View style={styles.leading}>
            <AppIcon name="bell-ring" size={24} color={brand.onAppBar} />
          </View>
          <Appbar.Content
            title={
              // The page's one first-level heading; Paper's own title names no level.
              <Text
                variant="titleLarge"
                numberOfLines={1}
                role="heading"
                aria-level={1}
                style={{ color: brand.onAppBar }}
              >
                {APP_TITLE}
              </Text>
            }
          />
          {selectedIndex === 0 && <HomeActions />}
        </Appbar.Header>
        <View style={styles.body}>
          <NavigationRail destinations={DESTINATIONS} selectedIndex={selectedIndex} onDestinationSelected={select} />
          <View style={[styles.page, { paddingRight: insets.right }]} role="main" testID="main.page">
            {/* On a wide screen the page keeps a width that reads well, centred beside the rail. */}
            <View style={styles.content}>{pageFor(selectedIndex, homeTopRequest)}</View>
          </View>
        </View>
      </View>
    </HomeFilterChannel>
  );
}

/** Home's actions in the app bar: none while a message's details, which have their own, are open. */
function HomeActions() {
  return usePublishedDetailsOpen() ? null : <ClearAllAction />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  leading: { paddingHorizontal: 12 },
  body: { flex: 1, flexDirection: 'row' },
  page: { flex: 1 },
  content: { flex: 1, width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center' },
});

import { useMemo, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useUiServices } from '../state/UiServices';
import { linkParts } from './linkParts';
import { runUnawaited } from './runUnawaited';

type Props = Omit<ComponentProps<typeof Text>, 'children'> & { children: string };

/**
 * A text whose http and https addresses are links that open in the system browser (a new tab
 * on the web). Everything else is shown as the characters it is: never as markup.
 */
export function LinkedText({ children, testID, ...textProps }: Props) {
  const parts = useMemo(() => linkParts(children), [children]);
  const { console, links } = useUiServices();
  const link = { color: useTheme().colors.primary };
  return (
    <Text {...textProps} testID={testID}>
      {parts.map(({ text, url }, i) =>
        url === null ? (
          text
        ) : (
          <Text
            key={i}
            style={[styles.link, link]}
            role="link"
            testID={testID && `${testID}.link`}
            onPress={() => runUnawaited(console, 'Opening a link', () => links.open(url))}
          >
            {text}
          </Text>
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
});

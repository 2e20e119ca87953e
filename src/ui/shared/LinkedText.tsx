import { Fragment, memo, type ComponentProps } from 'react';
import { StyleSheet, Text as NativeText } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useUiServices } from '../state/UiServices';
import type { TextPart } from './linkParts';
import { runUnawaited } from './runUnawaited';

type Props = Omit<ComponentProps<typeof Text>, 'children'> & {
  parts: readonly TextPart[];
  linkTestID?: string;
};

// Around each link: a left-to-right isolate, so that nothing outside reorders it, holding a
// left-to-right override, so that nothing inside does; a link reads as the address it opens.
// Characters rather than styles: Android's text and the browser's both honour them.
export const LINK_START = '\u2066\u202D';
export const LINK_END = '\u202C\u2069';

/**
 * A text drawn from its parts (see linkParts): its links open in the system browser (a new tab
 * on the web). Everything else is shown as the characters it is: never as markup.
 */
export const LinkedText = memo(function LinkedText({ parts, linkTestID, ...textProps }: Props) {
  const { console, links } = useUiServices();
  const link = [styles.link, { color: useTheme().colors.primary }];
  return (
    <Text {...textProps}>
      {parts.map(({ text, url }, i) =>
        url === null ? (
          text
        ) : (
          <Fragment key={i}>
            {LINK_START}
            <NativeText
              style={link}
              role="link"
              testID={linkTestID}
              onPress={() => runUnawaited(console, 'Opening a link', () => links.open(url))}
            >
              {text}
            </NativeText>
            {LINK_END}
          </Fragment>
        ),
      )}
    </Text>
  );
});

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
});

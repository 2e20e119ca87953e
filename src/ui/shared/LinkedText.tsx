import { memo, useMemo, type ComponentProps, type ReactNode } from 'react';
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
  const { primary } = useTheme().colors;
  // One style object for all the links: the web build resolves an inline one anew for each.
  const link = useMemo(() => StyleSheet.create({ link: { ...styles.link, color: primary } }).link, [primary]);
  // The isolate's marks join the plain text around each link: a text node fewer to make for each.
  const children: ReactNode[] = [];
  let plain = '';
  parts.forEach(({ text, url }, i) => {
    if (url === null) {
      plain += text;
      return;
    }
    children.push(plain + LINK_START);
    children.push(
      <NativeText
        key={i}
        style={link}
        role="link"
        testID={linkTestID}
        onPress={() => runUnawaited(console, 'Opening a link', () => links.open(url))}
      >
        {text}
      </NativeText>,
    );
    plain = LINK_END;
  });
  if (plain !== '') children.push(plain);
  return <Text {...textProps}>{children}</Text>;
});

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
});

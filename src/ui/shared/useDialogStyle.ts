import { useMemo } from 'react';
import { useWindowDimensions, type ViewStyle } from 'react-native';

/** Material's widest dialog. */
export const MAX_DIALOG_WIDTH = 560;
// Paper's own margin at each side of a dialog.
const DIALOG_MARGIN = 26;

/** A dialog's width: the window's less the margins, at most Material's 560, centred. */
export function useDialogStyle(): ViewStyle {
  const { width } = useWindowDimensions();
  return useMemo(
    () => ({ alignSelf: 'center', width: Math.min(MAX_DIALOG_WIDTH, width - 2 * DIALOG_MARGIN) }),
    [width],
  );
}

/** The smallest target Material and Android's accessibility checks accept, in dp. */
export const MIN_TARGET = 48;

/** For Paper's buttons, drawn 40 high: their content is the pressable part. */
export const BUTTON_TARGET = { minHeight: MIN_TARGET, minWidth: MIN_TARGET, justifyContent: 'center' } as const;

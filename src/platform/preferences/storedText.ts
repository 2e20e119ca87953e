import { describeError } from '../describeError';
import { PreferenceFormError, PreferenceKindError, type ListTexts, type PreferenceKind } from './types';

/** A value with its kind, as a store holds it. */
export type StoredValue =
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'stringList'; value: readonly string[] };

// Each value is stored as one text with a kind tag in front, so kinds survive a restart.
const TAGS: Record<PreferenceKind, string> = { string: 's:', bool: 'b:', stringList: 'l:' };

/** What a list's stored text starts with; its JSON text follows. */
export const LIST_TAG = TAGS.stringList;
/** What a text's stored text starts with; the text follows. */
export const STRING_TAG = TAGS.string;

/** The stored text of a value. */
export function storedText(stored: StoredValue): string {
  const { kind, value } = stored;
  return TAGS[kind] + (kind === 'stringList' ? JSON.stringify(value) : String(value));
}

function kindOf(text: string): PreferenceKind | null {
  for (const kind of Object.keys(TAGS) as PreferenceKind[]) {
    if (text.startsWith(TAGS[kind])) return kind;
  }
  return null;
}

/** The stored text without its tag, where it holds a value of the expected kind; rejects otherwise. */
export function storedBody(key: string, text: string, expected: PreferenceKind): string {
  const kind = kindOf(text);
  if (kind === null) throw new PreferenceFormError(key, `Preference "${key}" has an unknown stored form`);
  if (kind !== expected) throw new PreferenceKindError(key, expected, kind);
  return text.slice(TAGS[kind].length);
}

function parseArray(key: string, body: string): unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (error) {
    throw new PreferenceFormError(key, `Preference "${key}" is not a list: ${describeError(error)}`);
  }
  if (!Array.isArray(value)) throw new PreferenceFormError(key, `Preference "${key}" is not a list`);
  return value;
}

/** The list a list's stored body holds; rejects where it is not a list of texts. */
export function parseList(key: string, body: string): string[] {
  const value = parseArray(key, body);
  if (!value.every((v) => typeof v === 'string')) {
    throw new PreferenceFormError(key, `Preference "${key}" is not a list of texts`);
  }
  return value as string[];
}

/** The text elements of a list, in order, and how many others were left out. */
export function textsOf(list: readonly unknown[]): ListTexts {
  const texts = list.filter((v): v is string => typeof v === 'string');
  return { texts, skipped: list.length - texts.length };
}

/** The text elements of a list's stored body, as `PreferenceStore.getListTexts` answers them. */
export function parseListTexts(key: string, body: string): ListTexts {
  return textsOf(parseArray(key, body));
}

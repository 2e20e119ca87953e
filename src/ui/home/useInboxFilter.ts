import { useCallback, useDeferredValue, useMemo, useState } from 'react';

import type { NotificationRecord } from '@/core/model/NotificationRecord';
import type { ProjectEntry } from '@/core/model/ProjectEntry';
import { filterInbox, NO_FILTER, type InboxFilter, type ProjectChoice } from './filterInbox';

/**
 * Home's search text and project chip, kept with the screen only: the holder's inbox is never
 * touched, and leaving the screen forgets them. One chip at a time; pressing it again shows all.
 * `filter` is what the field and the chips show; `applied` is what `shown` was filtered by.
 */
export function useInboxFilter(notifications: readonly NotificationRecord[], projects: readonly ProjectEntry[]) {
  const [filter, setFilter] = useState<InboxFilter>(NO_FILTER);
  const setText = useCallback((text: string) => setFilter((f) => ({ ...f, text })), []);
  const choose = useCallback(
    (project: Exclude<ProjectChoice, null>) =>
      setFilter((f) => ({ ...f, project: f.project === project ? null : project })),
    [],
  );
  // A typed key is drawn in the field first; the list follows in a render that a next key may
  // interrupt. A chip applies at once.
  const text = useDeferredValue(filter.text);
  const applied = useMemo<InboxFilter>(() => ({ text, project: filter.project }), [text, filter.project]);
  const filtered = useMemo(() => filterInbox(notifications, projects, applied), [notifications, projects, applied]);
  // Only other records give the list new data: a key that keeps the same ones draws no list.
  const [kept, setKept] = useState(filtered);
  const shown = filtered === kept || sameRecords(filtered, kept) ? kept : filtered;
  if (shown !== kept) setKept(shown);
  const clear = useCallback(() => setFilter(NO_FILTER), []);
  return { filter, applied, shown, setText, choose, clear };
}

function sameRecords(a: readonly NotificationRecord[], b: readonly NotificationRecord[]): boolean {
  return a.length === b.length && a.every((record, i) => record === b[i]);
}

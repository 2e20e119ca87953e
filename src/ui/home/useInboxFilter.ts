import { useCallback, useMemo, useState } from 'react';

import type { NotificationRecord } from '@/core/model/NotificationRecord';
import type { ProjectEntry } from '@/core/model/ProjectEntry';
import { filterInbox, NO_FILTER, type InboxFilter, type ProjectChoice } from './filterInbox';

/**
 * Home's search text and project chip, kept with the screen only: the holder's inbox is never
 * touched, and leaving the screen forgets them. One chip at a time; pressing it again shows all.
 */
export function useInboxFilter(notifications: readonly NotificationRecord[], projects: readonly ProjectEntry[]) {
  const [filter, setFilter] = useState<InboxFilter>(NO_FILTER);
  const setText = useCallback((text: string) => setFilter((f) => ({ ...f, text })), []);
  const choose = useCallback(
    (project: Exclude<ProjectChoice, null>) =>
      setFilter((f) => ({ ...f, project: f.project === project ? null : project })),
    [],
  );
  // Only a change of the inbox, the projects or the filter gives the list new data.
  const shown = useMemo(() => filterInbox(notifications, projects, filter), [notifications, projects, filter]);
  const clear = useCallback(() => setFilter(NO_FILTER), []);
  return { filter, shown, setText, choose, clear };
}

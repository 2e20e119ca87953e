import { createContext } from 'react';

import type { NotificationRecord } from '@/core/model/NotificationRecord';

/** The records that were new when this visit of Home began to show them: still marked "New". */
export const SeenHereContext = createContext<ReadonlySet<NotificationRecord>>(new Set());

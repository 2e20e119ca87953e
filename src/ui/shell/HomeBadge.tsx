import { Badge } from 'react-native-paper';

import { badgeLabel } from '../home/unseenRecords';
import { useNotificationState } from '../state/NotificationProviderScope';

/** The count of new messages on the rail's Home item; nothing while none is new. */
export function HomeBadge() {
  const count = useNotificationState((s) => s.unseenCount);
  if (count === 0) return null;
  return (
    <Badge size={18} testID="nav.home.badge" accessibilityLabel={`${count} new messages`}>
      {badgeLabel(count)}
    </Badge>
  );
}

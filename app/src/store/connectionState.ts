import { NotificationSubjects } from '@/base/enums';
import { useNotificationBanner } from './hooks';

/** While the live connection is being re-established, nothing can be sent or typed. */
export const useIsConnecting = () => useNotificationBanner().subject === NotificationSubjects.Connecting;

import { DeviceConnectivityStatus, NotificationSubjects } from '@/base/enums';

/** What one health-check request came to. */
export type ProbeOutcome = { kind: 'answer'; slow: boolean } | { kind: 'failure' };

export interface ProbeStep {
  state: DeviceConnectivityStatus;
  show?: NotificationSubjects;
  hide?: NotificationSubjects;
  /** Re-load the current screen: the server is back after an outage. */
  requery: boolean;
}

const { Connected, Disconnected, LowConnection } = DeviceConnectivityStatus;

/**
 * The probe's state table. After an outage the first answer only ends the outage: its
 * slowness shows at the next slow answer.
 */
export function probeTransition(
  state: DeviceConnectivityStatus,
  outcome: ProbeOutcome,
  subject: NotificationSubjects,
): ProbeStep {
  if (outcome.kind === 'failure') {
    if (state === Disconnected && subject === NotificationSubjects.Connecting)
      return { state, requery: false };
    return { state: Disconnected, show: NotificationSubjects.Connecting, requery: false };
  }
  if (state === Disconnected)
    return { state: Connected, hide: NotificationSubjects.Connecting, requery: true };
  if (outcome.slow && state === Connected) {
    return { state: LowConnection, show: NotificationSubjects.LowConnection, requery: false };
  }
  if (!outcome.slow && state === LowConnection) {
    return { state: Connected, hide: NotificationSubjects.LowConnection, requery: false };
  }
  return { state, requery: false };
}

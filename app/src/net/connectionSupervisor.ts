import { DeviceConnectivityStatus, NotificationSubjects } from '@/base/enums';
import { consoleLog } from '@/base/logging';
import { probeTransition, type ProbeOutcome } from './connectionStates';
import { PROBE_INTERVAL_MS, type HealthCheck } from './healthCheck';
import type { ConnectionEvent, LiveConnection } from './subscriptionClient';

export interface SupervisorDeps {
  live: Pick<LiveConnection, 'on'>;
  /** Asks the server again for every observed query, standby ones included. */
  refetchObservedQueries: () => Promise<unknown>;
  /**
   * Asks the server again for the home list, which is queried once and not observed: rooms
   * deleted or active while the connection was away would stay wrong on the home screen.
   */
  refreshHome: () => Promise<void>;
  healthCheck: HealthCheck;
  isForeground: () => boolean;
  bannerSubject: () => NotificationSubjects;
  /** Calls the listener at every change of the banner's subject; returns its removal. */
  onSubjectChange: (listener: () => void) => () => void;
  showBanner: (subject: NotificationSubjects) => void;
  hideBanner: (subject: NotificationSubjects) => void;
  /** Re-loads what the current screen shows. */
  requery: () => Promise<void>;
}

export interface ConnectionSupervisor {
  start(): void;
  stop(): void;
  /** Starts the probe's timer afresh; the connectivity state carries over. */
  restartProbe(): void;
  readonly connectivity: DeviceConnectivityStatus;
  readonly clientConnectionError: boolean;
  readonly isMounted: boolean;
}

/**
 * Watches the live connection and probes the server's health every 3 s while the app is in
 * the foreground, raising "Connecting" or "LowConnection" and lowering them on recovery; a
 * live connection whose first attempt to come back fails raises "Connecting" too, until it is
 * back. Outcomes are applied in the order they arrive; a slow request may overlap the next one.
 */
export function createConnectionSupervisor(deps: SupervisorDeps): ConnectionSupervisor {
  let connectivity: DeviceConnectivityStatus = DeviceConnectivityStatus.Connected;
  let clientConnectionError = false;
  let isMounted = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  let removeListeners: (() => void)[] = [];

  const apply = (outcome: ProbeOutcome) => {
    if (!isMounted) return;
    const step = probeTransition(connectivity, outcome, deps.bannerSubject());
    connectivity = step.state;
    if (step.show) deps.showBanner(step.show);
    if (step.hide) deps.hideBanner(step.hide);
    if (step.requery) {
      deps.requery().catch((err: unknown) => consoleLog('[subscriptionClient] re-query failed', err));
    }
  };
  const tick = () => {
    if (!deps.isForeground()) return;
    deps.healthCheck().then(apply, () => apply({ kind: 'failure' }));
  };

  // A live connection that is lost and not got back at the first attempt shows the status
  // line, as an unreachable server does: the room says nothing new until it is back.
  let liveLostShown = false;
  const liveBack = () => {
    if (!liveLostShown) return;
    liveLostShown = false;
    // An outage that the probe has seen too ends with the probe's next answer.
    if (connectivity !== DeviceConnectivityStatus.Disconnected)
      deps.hideBanner(NotificationSubjects.Connecting);
  };

  const onEvent: Record<ConnectionEvent, () => void> = {
    connected: () => {
      liveBack();
      if (clientConnectionError) clientConnectionError = false;
    },
    reconnected: () => {
      liveBack();
      if (!clientConnectionError) return;
      clientConnectionError = false;
      deps.refetchObservedQueries().then(
        () => consoleLog('[subscriptionClient] queries re-fetched'),
        (err: unknown) => consoleLog('[subscriptionClient] re-fetch failed', err),
      );
      deps.refreshHome().catch((err: unknown) => consoleLog('[subscriptionClient] home not re-queried', err));
    },
    reconnecting: () => consoleLog('[subscriptionClient] reconnecting'),
    disconnected: () => {
      if (!clientConnectionError) {
        clientConnectionError = true;
        return;
      }
      if (!liveLostShown) {
        liveLostShown = true;
        deps.showBanner(NotificationSubjects.Connecting);
      }
    },
    error: () => consoleLog('[subscriptionClient] error'),
  };

  const supervisor: ConnectionSupervisor = {
    start() {
      if (isMounted) return;
      isMounted = true;
      removeListeners = (Object.keys(onEvent) as ConnectionEvent[]).map((event) =>
        deps.live.on(event, () => {
          if (isMounted) onEvent[event]();
        }),
      );
      removeListeners.push(deps.onSubjectChange(() => supervisor.restartProbe()));
      supervisor.restartProbe();
    },
    stop() {
      isMounted = false;
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
      removeListeners.forEach((remove) => remove());
      removeListeners = [];
    },
    restartProbe() {
      if (!isMounted) return;
      if (timer !== undefined) clearInterval(timer);
      timer = setInterval(tick, PROBE_INTERVAL_MS);
    },
    get connectivity() {
      return connectivity;
    },
    get clientConnectionError() {
      return clientConnectionError;
    },
    get isMounted() {
      return isMounted;
    },
  };
  return supervisor;
}

import NetInfo from '@react-native-community/netinfo';

export type Connectivity = 'online' | 'offline' | 'not_available';

// No reachability probes to third-party hosts: "connected" is what the platform says.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** Asks the platform once whether the device is connected; never fails. */
export async function checkConnectivity(): Promise<Connectivity> {
  try {
    const state = await NetInfo.fetch();
    return state.isConnected ? 'online' : 'offline';
  } catch {
    return 'not_available';
  }
}

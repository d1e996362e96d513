import NetInfo from '@react-native-community/netinfo';

/**
 * Reports the system's network to `report`, now and on every change. The library's reachability
 * check, which pings a third party's address, stays off; configuring the library again elsewhere
 * would end this subscription, so the app reads the network only through `deviceNetwork`.
 */
export function watchNetwork(report: (online: boolean) => void): void {
  NetInfo.configure({ reachabilityShouldRun: () => false });
  NetInfo.addEventListener((state) => report(state.isConnected !== false));
}

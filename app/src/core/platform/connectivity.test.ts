import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { createConnectivity } from '@/core/platform/connectivity';

const mocked = NetInfo as jest.Mocked<typeof NetInfo>;

describe('the phone’s network state', () => {
  test('offline only without a connected network; the reachability probe stays off', () => {
    let report: (state: Partial<NetInfoState>) => void = () => {};
    const stop = jest.fn();
    mocked.addEventListener.mockImplementation((listener) => {
      report = listener as typeof report;
      return stop;
    });
    const connectivity = createConnectivity();
    const configuration = mocked.configure.mock.calls[0]![0];
    expect(configuration.reachabilityShouldRun?.()).toBe(false);

    const heard: boolean[] = [];
    const unsubscribe = connectivity.subscribe((online) => heard.push(online));
    report({ isConnected: true, isInternetReachable: null });
    report({ isConnected: false, isInternetReachable: false });
    report({ isConnected: null, isInternetReachable: null });
    report({ isConnected: true, isInternetReachable: false });
    expect(heard).toEqual([false, true]);
    expect(connectivity.isOnline()).toBe(true);

    unsubscribe();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

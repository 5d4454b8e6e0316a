/*
 * Drives the phone adapter with a mocked NetInfo, along its two sources of state: the listener it
 * registers on the first subscription and the fetch it starts when built. The first block captures
 * that listener and plays states into it; the second lets the fetch answer and waits for the
 * result to show in isOnline().
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { waitFor } from '@testing-library/react-native';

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
    // Starting from online, the four reports read as true, false, true, true: an unknown
    // connection counts as online and reachability is ignored, so just two changes are heard.
    expect(heard).toEqual([false, true]);
    expect(connectivity.isOnline()).toBe(true);

    unsubscribe();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('the phone’s network state at start', () => {
  test.each([
    [{ isConnected: false, isInternetReachable: false }, false],
    [{ isConnected: true, isInternetReachable: null }, true],
  ])('is asked for when the adapter is built: %p gives online %p', async (state, online) => {
    mocked.addEventListener.mockImplementation(() => () => {});
    mocked.fetch.mockResolvedValueOnce(state as NetInfoState);
    const connectivity = createConnectivity();
    const heard: boolean[] = [];
    connectivity.subscribe((value) => heard.push(value));
    await waitFor(() => expect(mocked.fetch).toHaveBeenCalled());
    await waitFor(() => expect(connectivity.isOnline()).toBe(online));
    // The adapter starts as online, so a fetched true is no change and nothing is heard.
    expect(heard).toEqual(online ? [] : [false]);
  });
});

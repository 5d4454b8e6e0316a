/*
 * Tests the map picker through its rendered page, with a kit that stands in for the server, the
 * map, the phone's position and the connectivity. A test scripts the kit, opens the page, drives
 * the map or the position stream by hand, then checks the buttons, the texts and the value given
 * to onClose. Scripts that affect loading must be set before opening, because the page asks for
 * its configuration as soon as it is shown. Calls into the kit that change the page's state are
 * wrapped in act so that React has rendered before the next check.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  AddressMapScreen,
  MapTexts,
  type MapPickResult,
} from '@/features/addresses/presentation/address-map-screen';
import { LocateMessages } from '@/features/addresses/application/find-position';
import {
  startAddressTest,
  STYLE_URL,
  type AddressKit,
} from '@/features/addresses/test/address-test-kit';
import { renderWithProviders } from '@/test/test-utils';
import { waitUntilIdle } from '@/test/wait';

// Jest lifts this call above the imports, so the factory cannot use imported names and has to load
// the router mock itself.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

/**
 * Replaced before each test. The helpers below read it when they are called, so they work only
 * inside a running test.
 */
let kit: AddressKit;
beforeEach(async () => {
  kit = await startAddressTest();
});
// Some tests have already stopped the server themselves, so this can be a second stop of the same
// one.
afterEach(() => kit.server.stop());

/**
 * Returns right after the first render, before the configuration has arrived, which lets a test
 * look at the loading state. Leaving out a coordinate makes the page use its default for it.
 */
function open(props: { latitude?: number; longitude?: number } = {}) {
  const onClose = jest.fn<void, [MapPickResult | undefined]>();
  const view = renderWithProviders(<AddressMapScreen {...props} onClose={onClose} />, {
    services: kit.services,
  });
  return { onClose, ...view };
}

/**
 * The button's label changes while it works, so the pattern accepts both texts. Being a function,
 * it looks the button up afresh and never returns an outdated one.
 */
const locateButton = () =>
  screen.getByRole('button', { name: new RegExp(`${MapTexts.locate}|${MapTexts.locating}`) });
const confirmButton = () =>
  screen.getByRole('button', { name: new RegExp(`${MapTexts.confirm}|${MapTexts.resolving}`) });
/**
 * A button with no accessibility state counts as enabled, so a missing state makes the checks for
 * a disabled button fail instead of passing unnoticed.
 */
const isDisabled = (button: ReturnType<typeof screen.getByRole>) =>
  button.props.accessibilityState?.disabled === true;

/** Opens the picker and waits for a map whose style has loaded. */
async function openReady(props: { latitude?: number; longitude?: number } = {}) {
  const view = open(props);
  await screen.findByTestId('address-map');
  // The order matters: the map appears only after the configuration is read, and confirming stays
  // off until the style has loaded, even with the map on screen.
  act(() => kit.map.styleLoaded());
  await waitFor(() => expect(isDisabled(confirmButton())).toBe(false));
  return view;
}

describe('the map', () => {
  test('waits for the configuration, then shows the style at the default point, zoom 15', async () => {
    open();
    // These checks run before any answer can arrive. The locate button already shows its busy
    // label although nobody pressed it, and both buttons are off.
    expect(screen.getByText(MapTexts.loading)).toBeTruthy();
    expect(screen.getByText(MapTexts.locating)).toBeTruthy();
    expect(isDisabled(locateButton())).toBe(true);
    expect(isDisabled(confirmButton())).toBe(true);

    await screen.findByTestId('address-map');
    expect(kit.map.shown?.styleUrl).toBe(STYLE_URL);
    expect(kit.map.shown?.initialCamera).toEqual({
      latitude: 12.6392,
      longitude: -8.0029,
      zoom: 15,
      bearing: 0,
      tilt: 0,
    });
    expect(screen.getByTestId('map-pin')).toBeTruthy();
    // Locating becomes possible as soon as the map is there, whereas confirming also waits for the
    // style, as the next checks show.
    await waitFor(() => expect(isDisabled(locateButton())).toBe(false));
    expect(screen.getByText(MapTexts.locate)).toBeTruthy();
    // confirming needs the style
    expect(isDisabled(confirmButton())).toBe(true);
    act(() => kit.map.styleLoaded());
    expect(isDisabled(confirmButton())).toBe(false);
  });

  test.each<[string, string, boolean]>([
    ['the server’s offline style', 'offline', true],
    ['a full street map', 'custom', false],
  ])('%s: the sketch notice shows only for the offline map', async (_, provider, shown) => {
    kit.server.reply('GET /maps/config', 200, { data: { style_url: STYLE_URL, provider } });
    open();
    await screen.findByTestId('address-map');
    // Comparing the lookup with null gives a boolean, so one line checks both the row that expects
    // the notice and the row that expects none.
    expect(screen.queryByText(MapTexts.offlineSketch) !== null).toBe(shown);
  });

  // Each row gives the props and the expected camera point. A latitude of 14.5 alone keeps 14.5
  // and takes the default longitude, giving 14.5 and -8.0029.
  test.each<[string, { latitude?: number; longitude?: number }, [number, number]]>([
    ['only a latitude', { latitude: 14.5 }, [14.5, -8.0029]],
    ['only a longitude', { longitude: -4.2 }, [12.6392, -4.2]],
    ['both', { latitude: 13.45, longitude: -6.26 }, [13.45, -6.26]],
  ])('opened with %s, each missing coordinate falls back on its own', async (_, props, point) => {
    open(props);
    await screen.findByTestId('address-map');
    const camera = kit.map.shown!.initialCamera;
    expect([camera.latitude, camera.longitude]).toEqual(point);
  });

  // The rows take the kit as a parameter because the table is built while the file loads, before
  // any kit has been started.
  test.each<[string, (k: AddressKit) => void, (k: AddressKit) => void]>([
    [
      'its configuration',
      (k) => k.server.reply('GET /maps/config', 500, { message: 'Erreur' }),
      (k) => k.server.reply('GET /maps/config', 200, { data: { style_url: STYLE_URL } }),
    ],
    [
      'its library',
      (k) => (k.map.failure = new Error('chunk failed')),
      (k) => (k.map.failure = undefined),
    ],
  ])('a map whose %s failed to load offers Réessayer, which shows it', async (_, fail, mend) => {
    fail(kit);
    open();
    // The text is expected twice: once in place of the map and once as the red message in the
    // panel.
    await waitFor(() => expect(screen.getAllByText(MapTexts.configFailed)).toHaveLength(2));
    // The cause is removed before the press, since the retry loads the map again straight away and
    // would otherwise fail a second time.
    mend(kit);
    fireEvent.press(screen.getByRole('button', { name: MapTexts.retry }));
    expect(await screen.findByTestId('address-map')).toBeTruthy();
    expect(screen.queryByText(MapTexts.configFailed)).toBeNull();
    expect(screen.queryByRole('button', { name: MapTexts.retry })).toBeNull();
  });

  test('a map not configured on the server offers no Réessayer', async () => {
    // A null style is a valid answer and not a failure, so the page has nothing to retry and shows
    // a different message.
    kit.server.reply('GET /maps/config', 200, { data: { style_url: null } });
    open();
    await waitFor(() => expect(screen.getAllByText(MapTexts.notConfigured)).toHaveLength(2));
    expect(screen.queryByRole('button', { name: MapTexts.retry })).toBeNull();
  });

  // Four ways to end up without a map. An empty style counts as no style, and a library that
  // cannot load gives the same message as a failed configuration.
  test.each<[string, (k: AddressKit) => void, string]>([
    [
      'the configuration fails',
      (k) => k.server.reply('GET /maps/config', 500, { message: 'Erreur' }),
      MapTexts.configFailed,
    ],
    [
      'no style is configured',
      (k) => k.server.reply('GET /maps/config', 200, { data: { style_url: null } }),
      MapTexts.notConfigured,
    ],
    [
      'the style is empty',
      (k) => k.server.reply('GET /maps/config', 200, { data: { style_url: '' } }),
      MapTexts.notConfigured,
    ],
    [
      'the map library cannot load',
      (k) => (k.map.failure = new Error('chunk failed')),
      MapTexts.configFailed,
    ],
  ])(
    '%s: the message shows in the map area and below; the phone’s position still places the point',
    async (_, script, text) => {
      script(kit);
      // The empty answer brings no place names, so the result expected at the end holds the
      // coordinates alone.
      kit.server.reply('POST /maps/reverse', 200, { data: {} });
      const { onClose } = open();
      await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(2));
      expect(screen.queryByTestId('address-map')).toBeNull();
      expect(screen.getByText(MapTexts.locate)).toBeTruthy();
      // Nothing to confirm before a position: the default point is nobody's house.
      expect(isDisabled(confirmButton())).toBe(true);
      expect(isDisabled(locateButton())).toBe(false);

      fireEvent.press(locateButton());
      // The press starts the watch asynchronously, so the test waits for it before sending a
      // position that nobody would hear yet.
      await waitFor(() => expect(kit.location.watching).toBe(true));
      // At 4 m the position is within the 5 m limit that ends the search, so no end of the stream
      // is needed before confirming.
      act(() => kit.location.send(4, { latitude: 12.61, longitude: -7.98 }));
      await waitFor(() => expect(isDisabled(confirmButton())).toBe(false));
      fireEvent.press(confirmButton());
      await waitFor(() =>
        expect(onClose).toHaveBeenCalledWith({ latitude: 12.61, longitude: -7.98 }),
      );
    },
  );
});

describe('without network', () => {
  test('the position and the confirmation work without the map; the place names stay to be typed', async () => {
    // Both steps are needed: the connectivity switch brings up the notice, and the stopped server
    // makes the requests fail.
    kit.fakes.connectivity.setOnline(false);
    await kit.server.stop();
    const { onClose } = open();

    await waitFor(() => expect(screen.getAllByText(MapTexts.offlineMessage)).toHaveLength(2));
    expect(screen.getByTestId('map-no-network')).toBeTruthy();
    expect(screen.getByText(MapTexts.noNetwork)).toBeTruthy();
    fireEvent.press(locateButton());
    await waitFor(() => expect(kit.location.watching).toBe(true));
    act(() => kit.location.send(3, { latitude: 12.65, longitude: -8.0 }));
    await waitFor(() => expect(screen.getByText(/^Précision GPS/)).toBeTruthy());
    await waitFor(() => expect(isDisabled(confirmButton())).toBe(false));

    fireEvent.press(confirmButton());
    // The expected object has no place names: the reverse lookup failed, and the confirmation went
    // through with the point alone.
    await waitFor(() => expect(onClose).toHaveBeenCalledWith({ latitude: 12.65, longitude: -8.0 }));
  });

  test('an address being edited can be confirmed at its own point without network', async () => {
    kit.fakes.connectivity.setOnline(false);
    await kit.server.stop();
    const { onClose } = open({ latitude: 12.7, longitude: -8.1 });
    await waitFor(() => expect(screen.getAllByText(MapTexts.offlineMessage)).toHaveLength(2));
    // Confirming is allowed here without any position, because the point came from the address.
    // With the default point the button would stay off until the phone was located.
    await waitFor(() => expect(isDisabled(confirmButton())).toBe(false));
    fireEvent.press(confirmButton());
    await waitFor(() => expect(onClose).toHaveBeenCalledWith({ latitude: 12.7, longitude: -8.1 }));
  });
});

describe('confirming', () => {
  test('without moving the map: the default point exactly, with the server’s place names', async () => {
    // The answer carries a latitude of 1 on purpose. The result must still hold 12.6392, which
    // shows that the point under the pin wins over coordinates sent by the server.
    kit.server.reply('POST /maps/reverse', 200, {
      data: { city: 'Bamako', commune: 'Commune III', neighborhood: 'Bamako-Coura', latitude: 1 },
    });
    const { onClose } = await openReady();
    fireEvent.press(confirmButton());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onClose).toHaveBeenCalledWith({
      city: 'Bamako',
      commune: 'Commune III',
      neighborhood: 'Bamako-Coura',
      latitude: 12.6392,
      longitude: -8.0029,
    });
    expect(kit.bodies('POST /maps/reverse')).toEqual([{ latitude: 12.6392, longitude: -8.0029 }]);
  });

  test('the point under the pin after the map moved, wrapped into the map’s ranges', async () => {
    kit.server.reply('POST /maps/reverse', 200, { data: { city: null } });
    const { onClose } = await openReady();
    act(() => kit.map.moveCamera(13.1, -7.5));
    // The last move counts, and its longitude is one full turn too far: 352.5 - 360 = -7.5, the
    // value expected below. The null city is passed on as null.
    act(() => kit.map.moveCamera(13.2, 352.5));
    fireEvent.press(confirmButton());
    await waitFor(() =>
      expect(onClose).toHaveBeenCalledWith({ city: null, latitude: 13.2, longitude: -7.5 }),
    );
  });

  test('while resolving both buttons are off and the label says so', async () => {
    let answer: () => void = () => undefined;
    // The handler keeps the response open and stores how to finish it, so the page stays in its
    // resolving state for as long as the checks need.
    kit.server.on('POST /maps/reverse', (_req, res) => {
      answer = () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ data: {} }));
      };
    });
    const { onClose } = await openReady();
    fireEvent.press(confirmButton());
    expect(await screen.findByText(MapTexts.resolving)).toBeTruthy();
    expect(isDisabled(locateButton())).toBe(true);
    expect(isDisabled(confirmButton())).toBe(true);
    // Until the request has arrived, answer is still the empty function; calling it too early
    // would do nothing and leave the request open for good.
    await waitFor(() => expect(kit.bodies('POST /maps/reverse')).toHaveLength(1));
    answer();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });

  test('a server that cannot be reached: the coordinates alone, no message', async () => {
    const { onClose } = await openReady({ latitude: 12.7, longitude: -8.1 });
    // Stopped only now, because the page needed the server to load its configuration and become
    // ready.
    await kit.server.stop();
    fireEvent.press(confirmButton());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onClose).toHaveBeenCalledWith({ latitude: 12.7, longitude: -8.1 });
  });

  test('the back button closes with nothing', async () => {
    const { onClose } = await openReady();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(onClose).toHaveBeenCalledWith(undefined);
    // Waiting for idle first gives a late request time to show up; checked at once, the empty list
    // would prove little.
    await waitUntilIdle();
    expect(kit.bodies('POST /maps/reverse')).toEqual([]);
  });
});

describe('the phone’s position', () => {
  // The page keeps the best accuracy so far. The 15 m position comes after the 12 m one and is
  // worse, so the line stays at 12 until the 8 m one arrives.
  test('30, 12, 15, 8 m: the accuracy reads 30, 12, 12, 8 and the map flies to the 8 m point', async () => {
    kit.server.reply('POST /maps/reverse', 200, { data: {} });
    const { onClose } = await openReady();
    fireEvent.press(locateButton());
    await waitFor(() => expect(kit.location.watching).toBe(true));
    expect(screen.getByText(MapTexts.locating)).toBeTruthy();
    expect(isDisabled(confirmButton())).toBe(true);

    const shown: string[] = [];
    // Each accuracy has its own latitude, so the target of the flight reveals which position was
    // used: 12.4 belongs to the 8 m one.
    const steps: [number, number][] = [
      [30, 12.1],
      [12, 12.2],
      [15, 12.3],
      [8, 12.4],
    ];
    for (const [accuracy, latitude] of steps) {
      act(() => kit.location.send(accuracy, { latitude, longitude: -8.01 }));
      shown.push(screen.getByText(/^Précision GPS/).props.children as string);
    }
    expect(shown).toEqual([30, 12, 12, 8].map((m) => `Précision GPS\u00a0: ±\u00a0${m}\u00a0m`));
    // None of the four reached 5 m, so the search is still open and the map has not moved. Ending
    // the stream makes the page settle for the best one.
    expect(kit.map.animations).toEqual([]);
    act(() => kit.location.end());
    await waitFor(() =>
      expect(kit.map.animations).toEqual([
        { target: { latitude: 12.4, longitude: -8.01 }, zoom: 17 },
      ]),
    );
    await waitFor(() => expect(screen.getByText(MapTexts.locate)).toBeTruthy());
    fireEvent.press(confirmButton());
    await waitFor(() => expect(onClose).toHaveBeenCalledWith({ latitude: 12.4, longitude: -8.01 }));
  });

  test('a first position of 5 m or better: one position used, the map moves at once to zoom 17', async () => {
    await openReady();
    fireEvent.press(locateButton());
    await waitFor(() => expect(kit.location.watching).toBe(true));
    // 4.6 is below the limit of 5, so the search ends without an end of stream. The line shows it
    // rounded, as 5 m.
    act(() => kit.location.send(4.6, { latitude: 12.65, longitude: -7.99 }));
    await waitFor(() =>
      expect(kit.map.animations).toEqual([
        { target: { latitude: 12.65, longitude: -7.99 }, zoom: 17 },
      ]),
    );
    expect(kit.location.watching).toBe(false);
    // One cancellation shows that the page itself stopped the stream after its first position.
    expect(kit.location.cancellations).toBe(1);
    expect(screen.getByText('Précision GPS\u00a0: ±\u00a05\u00a0m')).toBeTruthy();
  });

  test('closing while locating stops the listening and moves nothing', async () => {
    const { unmount } = await openReady();
    fireEvent.press(locateButton());
    await waitFor(() => expect(kit.location.watching).toBe(true));
    // With this position the page already has a candidate, so the check for no animation shows
    // that closing drops it instead of flying to it.
    act(() => kit.location.send(30));
    unmount();
    expect(kit.location.watching).toBe(false);
    expect(kit.map.animations).toEqual([]);
  });

  // Each row sets the kit before opening and names the message expected. A plain refusal sets both
  // permission fields, a permanent one just the state, and both lead to the same text.
  test.each<[string, (k: AddressKit) => void, string]>([
    ['location services off', (k) => (k.location.enabled = false), LocateMessages.servicesOff],
    [
      'permission refused',
      (k) => {
        k.location.state = 'denied';
        k.location.answer = 'denied';
      },
      LocateMessages.permission,
    ],
    [
      'permission refused for ever',
      (k) => (k.location.state = 'deniedForever'),
      LocateMessages.permission,
    ],
    ['a page without https', (k) => (k.location.secure = false), LocateMessages.insecureOrigin],
  ])('%s: the message in red, the point unchanged, the button back', async (_, script, text) => {
    kit.server.reply('POST /maps/reverse', 200, { data: {} });
    script(kit);
    const { onClose } = await openReady();
    fireEvent.press(locateButton());
    expect(await screen.findByText(text)).toBeTruthy();
    await waitFor(() => expect(isDisabled(locateButton())).toBe(false));
    // The refusal comes before any listening: no watch was ever started, not merely one that was
    // stopped.
    expect(kit.location.watches).toBe(0);
    expect(kit.map.animations).toEqual([]);
    // Confirming still works after the error and gives the default point, which shows that the
    // failed search left it unchanged.
    fireEvent.press(confirmButton());
    await waitFor(() =>
      expect(onClose).toHaveBeenCalledWith({ latitude: 12.6392, longitude: -8.0029 }),
    );
  });

  test('no position before the stream ends: "Position indisponible…", cleared by the next try', async () => {
    await openReady();
    fireEvent.press(locateButton());
    await waitFor(() => expect(kit.location.watching).toBe(true));
    // The stream ends before any position was sent, so there is no best one to fall back on and
    // the page reports that none is available.
    act(() => kit.location.end());
    expect(await screen.findByText(LocateMessages.unavailable)).toBeTruthy();
    await waitFor(() => expect(isDisabled(locateButton())).toBe(false));

    fireEvent.press(locateButton());
    // The old message has to go when the new search starts, so this is checked before the second
    // position is sent.
    await waitFor(() => expect(screen.queryByText(LocateMessages.unavailable)).toBeNull());
    await waitFor(() => expect(kit.location.watching).toBe(true));
    act(() => kit.location.send(3));
    await waitFor(() => expect(kit.map.animations).toHaveLength(1));
  });
});

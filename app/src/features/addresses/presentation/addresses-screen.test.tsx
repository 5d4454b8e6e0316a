/*
 * Tests the address book from the list to the saved address, with the form and the map picker
 * running inside the page and a scripted server behind it. The book runs in two modes: managing,
 * where a tap on a card edits it, and choosing, where a tap answers a waiting caller and goes
 * back. Most checks compare what the server received with what the page shows after it has read
 * the list again. The route parameters and router.back are mocks shared by the whole file, so they
 * are reset before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';

import { resultChannelsProvider } from '@/core/router/result-channel';
import { addressSelectionChannel } from '@/features/addresses/application/address-providers';
import type { CustomerAddress } from '@/features/addresses/domain/address';
import { FormTexts } from '@/features/addresses/presentation/address-form';
import { MapTexts } from '@/features/addresses/presentation/address-map-screen';
import { AddressesScreen, BookTexts } from '@/features/addresses/presentation/addresses-screen';
import { startAddressTest, type AddressKit } from '@/features/addresses/test/address-test-kit';
import { addressJson } from '@/features/addresses/test/fixtures';
import { renderWithProviders } from '@/test/test-utils';
import { waitUntilIdle } from '@/test/wait';

// Jest moves this above the imports, which is why the mock is loaded inside the factory. It also
// turns useLocalSearchParams and router.back into mocks that the tests can script and inspect.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

/**
 * The default address: id 7, labelled Maison, marked as default, with a landmark, place names and
 * coordinates.
 */
const home = addressJson();
/**
 * The contrasting case: not the default and without a landmark. Its three place names hold the
 * text for an unknown place, which the card must not show as if it were one.
 */
const farm = addressJson({
  id: '8',
  label: 'Ferme',
  is_default: false,
  landmark: null,
  city: 'Non renseigné',
  commune: 'Non renseigné',
  neighborhood: 'Non renseigné',
  latitude: 13.1,
  longitude: -7.5,
});

let kit: AddressKit;
beforeEach(async () => {
  kit = await startAddressTest();
  // A mocked return value stays until it is replaced, so without this reset a test in the choosing
  // mode would pass its parameters on to the next test.
  jest.mocked(useLocalSearchParams).mockReturnValue({});
  // Clears the recorded calls, because several tests check that the book did not go back.
  jest.mocked(router.back).mockClear();
});
afterEach(() => kit.server.stop());

/**
 * The first read gets the first list, the second read the second, and the last list repeats. With
 * two lists, a third read has call = 2 and takes index min(2, 1) = 1. At least one list is
 * required. A new call replaces the handler and starts counting from zero.
 */
function listAnswers(...lists: Record<string, unknown>[][]) {
  let call = 0;
  kit.server.on('GET /addresses', (_req, res) => {
    const list = lists[Math.min(call, lists.length - 1)]!;
    call += 1;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ data: list }));
  });
}

/**
 * Counts the reads of the list, the first one included, so 2 means one load and one reload.
 */
const gets = () => kit.bodies('GET /addresses').length;

function render() {
  return renderWithProviders(<AddressesScreen />, { services: kit.services });
}

/** Opens the book in its choosing mode, as the checkout does; resolves with its answer. */
function renderChoosing(selectedId?: string) {
  // The selected parameter is left out entirely when no id is given, instead of being passed as
  // undefined.
  jest
    .mocked(useLocalSearchParams)
    .mockReturnValue({ select: '1', ...(selectedId ? { selected: selectedId } : {}) });
  // The request is placed before rendering because the book chooses only when a caller is waiting;
  // without one it falls back to managing, even with the select parameter.
  const answer = kit.services
    .get(resultChannelsProvider)
    .request(addressSelectionChannel, () => undefined);
  render();
  // The function is deliberately not async: the pending answer is returned at once, so the test
  // can go on to press something before awaiting it.
  return answer;
}

/** Picks a point in the form's map picker: the map moved to the point, then confirmed. */
async function pickPoint(latitude: number, longitude: number) {
  // The button reads differently once a point exists, so the pattern accepts both labels.
  fireEvent.press(
    screen.getByRole('button', { name: new RegExp(`${FormTexts.pick}|${FormTexts.repick}`) }),
  );
  await screen.findByTestId('address-map');
  // Confirming needs a loaded style, so it is reported here along with the move that puts the
  // chosen point under the pin.
  act(() => {
    kit.map.styleLoaded();
    kit.map.moveCamera(latitude, longitude);
  });
  const confirm = screen.getByRole('button', { name: MapTexts.confirm });
  await waitFor(() => expect(confirm.props.accessibilityState?.disabled).toBe(false));
  fireEvent.press(confirm);
  // The picker closes only after the reverse lookup has answered or failed, so the check that it
  // is gone has to wait for that.
  await waitUntilIdle();
  expect(screen.queryByTestId('address-map')).toBeNull();
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

describe('the list', () => {
  test('one card per address: label, default chip, recipient, place names, phone · landmark', async () => {
    listAnswers([home, farm]);
    render();
    // The searches are limited to one card, because both cards carry the same phone number and an
    // open search could match the wrong one.
    const first = await screen.findByTestId('address-7');
    expect(screen.getByText(BookTexts.manageTitle)).toBeTruthy();
    expect(within(first).getByText('Maison')).toBeTruthy();
    expect(within(first).getByText('Par défaut')).toBeTruthy();
    // Place names go from the smallest area to the largest: neighbourhood, commune, city.
    expect(within(first).getByText('Hamdallaye, Commune IV, Bamako')).toBeTruthy();
    expect(within(first).getByText('+223 70 00 00 01 · Près de la mosquée')).toBeTruthy();
    const second = screen.getByTestId('address-8');
    expect(within(second).queryByText('Par défaut')).toBeNull();
    // All three places are unknown, so the card shows a general text instead. In the next check
    // the missing landmark leaves the phone alone, without the separating dot.
    expect(within(second).getByText('Point de livraison enregistré')).toBeTruthy();
    expect(within(second).getByText('+223 70 00 00 01')).toBeTruthy();
    // the management mode never marks an address
    expect(screen.queryByTestId('address-checked')).toBeNull();
  });

  test('no address: "Aucune adresse enregistrée" without a retry', async () => {
    listAnswers([]);
    render();
    expect(await screen.findByText(BookTexts.empty)).toBeTruthy();
    // An empty list is a successful answer, so offering to read it again would make no sense; only
    // a failure brings the button.
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  test('a failed list: "Adresses indisponibles", and "Réessayer" reads it again', async () => {
    kit.server.reply('GET /addresses', 500, { message: 'Erreur' });
    render();
    expect(await screen.findByText(BookTexts.unavailable)).toBeTruthy();
    // Replaces the failing reply before the press, so the second read succeeds.
    listAnswers([home]);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByTestId('address-7')).toBeTruthy();
    // One failed read and one from the button: the page did not repeat the failed request on its
    // own.
    expect(gets()).toBe(2);
  });
});

describe('removal', () => {
  test('asks first; "Annuler" sends nothing, "Supprimer" removes and reloads the list', async () => {
    // The second list lacks the farm, as a server would answer after the removal.
    listAnswers([home, farm], [home]);
    kit.server.reply('DELETE /addresses/8', 200, { data: { message: 'Adresse supprimée.' } });
    render();
    // The bin's name includes the address label, which tells it apart from the plain button of the
    // dialog pressed further down.
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer Ferme' }));
    expect(await screen.findByText(BookTexts.removeTitle)).toBeTruthy();
    expect(screen.getByText('L’adresse « Ferme » sera retirée de votre carnet.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    // Idle first, then the check: a removal sent by mistake would have reached the server by now.
    await waitUntilIdle();
    expect(kit.bodies('DELETE /addresses/8')).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Supprimer Ferme' }));
    // the dialog opens again once the last one has gone
    await waitUntilIdle();
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    await waitUntilIdle();
    expect(screen.queryByTestId('address-8')).toBeNull();
    expect(kit.bodies('DELETE /addresses/8')).toHaveLength(1);
    // The second read shows that the list came from the server again and was not just shortened on
    // the page.
    expect(gets()).toBe(2);
  });

  test('a refused removal shows the server’s message and reloads the list', async () => {
    listAnswers([home, farm], [home]);
    // The address is already gone on the server. The reload after the refusal is what takes the
    // outdated card away, and the message must still be seen.
    kit.server.reply('DELETE /addresses/8', 404, { message: 'Adresse introuvable.' });
    render();
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer Ferme' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer' }));
    expect(await screen.findByText('Adresse introuvable.')).toBeTruthy();
    await waitUntilIdle();
    expect(screen.queryByTestId('address-8')).toBeNull();
    expect(gets()).toBe(2);
  });
});

describe('the form', () => {
  test('saving a new address before choosing a point sends nothing and says why', async () => {
    listAnswers([home]);
    render();
    await screen.findByTestId('address-7');
    fireEvent.press(screen.getByRole('button', { name: BookTexts.add }));
    expect(await screen.findByText(FormTexts.newTitle)).toBeTruthy();
    // A new form does not start blank: the recipient and the phone are already filled in.
    expect(screen.getByLabelText('Nom du destinataire').props.value).toBe('Awa Traoré');
    expect(screen.getByLabelText('Téléphone').props.value).toBe('+22370123456');
    fireEvent.press(screen.getByRole('button', { name: FormTexts.save }));
    expect(await screen.findByText(FormTexts.noPoint)).toBeTruthy();
    // The message alone does not prove that nothing was sent, so the test lets pending work finish
    // before it looks at the requests.
    await waitUntilIdle();
    expect(kit.bodies('POST /addresses')).toEqual([]);
  });

  test('a new address: POST with trimmed texts, blanks as null, unknown places empty', async () => {
    listAnswers([home], [home, farm]);
    // Only the city is known. The form then shows that name alone, and the unknown commune and
    // neighbourhood are sent as empty strings, not as null.
    kit.server.reply('POST /maps/reverse', 200, {
      data: { city: 'Kati', commune: null, neighborhood: null },
    });
    kit.server.reply('POST /addresses', 201, { data: { address: farm } });
    render();
    await screen.findByTestId('address-7');
    fireEvent.press(screen.getByRole('button', { name: BookTexts.add }));
    await pickPoint(12.75, -8.07);
    expect(screen.getByText(FormTexts.picked)).toBeTruthy();
    expect(screen.getByTestId('address-form-places').props.children).toBe('Kati');
    expect(screen.getByRole('button', { name: FormTexts.repick })).toBeTruthy();
    // A label of blanks becomes null. In the phone below only the outer spaces are cut: the ones
    // between the digits are kept.
    type('Libellé (Maison, Ferme…)', '   ');
    type('Téléphone', '  70 00 00 01 ');
    type('Repère (facultatif)', ' Grand baobab ');
    fireEvent.press(screen.getByLabelText(FormTexts.isDefault));
    fireEvent.press(screen.getByRole('button', { name: FormTexts.save }));
    await waitUntilIdle();
    expect(screen.queryByTestId('address-sheet')).toBeNull();
    // The whole body is compared, so an extra or missing key fails as well. The coordinates are
    // the ones from the picker.
    expect(kit.bodies('POST /addresses')).toEqual([
      {
        label: null,
        recipient_name: 'Awa Traoré',
        phone: '70 00 00 01',
        city: 'Kati',
        commune: '',
        neighborhood: '',
        landmark: 'Grand baobab',
        is_default: true,
        latitude: 12.75,
        longitude: -8.07,
      },
    ]);
    // The new card comes from the second list, so finding it shows that saving made the book read
    // the list again.
    expect(await screen.findByTestId('address-8')).toBeTruthy();
    // the book stays open in the management mode
    expect(router.back).not.toHaveBeenCalled();
  });

  test('an edited address: PUT to its id with its values; the picker opens on its point', async () => {
    listAnswers([home]);
    kit.server.reply('PUT /addresses/7', 200, { data: { address: home } });
    render();
    // In the managing mode a tap on the card itself opens the form for that address.
    fireEvent.press(await screen.findByTestId('address-7'));
    expect(await screen.findByText(FormTexts.editTitle)).toBeTruthy();
    expect(screen.getByText(FormTexts.picked)).toBeTruthy();
    expect(screen.getByTestId('address-form-places').props.children).toBe(
      'Hamdallaye, Commune IV, Bamako',
    );
    type('Libellé (Maison, Ferme…)', 'Maison familiale');
    fireEvent.press(screen.getByRole('button', { name: FormTexts.save }));
    await waitUntilIdle();
    expect(screen.queryByTestId('address-sheet')).toBeNull();
    // Only the label was changed, so every other value must go back as it came, including the
    // coordinates, although the picker was never opened.
    expect(kit.bodies('PUT /addresses/7')).toEqual([
      {
        label: 'Maison familiale',
        recipient_name: 'Awa Traoré',
        phone: '+223 70 00 00 01',
        city: 'Bamako',
        commune: 'Commune IV',
        neighborhood: 'Hamdallaye',
        landmark: 'Près de la mosquée',
        is_default: true,
        latitude: 12.6392,
        longitude: -8.0029,
      },
    ]);
    expect(kit.bodies('POST /addresses')).toEqual([]);
  });

  test('an address without coordinates cannot be saved until a point is chosen', async () => {
    // Without coordinates the form offers the first-choice label of the map button, and saving is
    // held back just as for a new address.
    listAnswers([addressJson({ latitude: null, longitude: null })]);
    kit.server.reply('PUT /addresses/7', 200, { data: { address: home } });
    kit.server.reply('POST /maps/reverse', 200, {
      data: { city: 'Bamako', commune: 'Commune II', neighborhood: 'Missira' },
    });
    render();
    fireEvent.press(await screen.findByTestId('address-7'));
    expect(await screen.findByRole('button', { name: FormTexts.pick })).toBeTruthy();
    expect(screen.queryByText(FormTexts.picked)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: FormTexts.save }));
    expect(await screen.findByText(FormTexts.noPoint)).toBeTruthy();
    await pickPoint(12.65, -8.0);
    fireEvent.press(screen.getByRole('button', { name: FormTexts.save }));
    await waitFor(() => expect(kit.bodies('PUT /addresses/7')).toHaveLength(1));
    // Compares the listed keys alone. The names from the lookup replace those the address had
    // before.
    expect(kit.bodies('PUT /addresses/7')[0]).toMatchObject({
      neighborhood: 'Missira',
      commune: 'Commune II',
      latitude: 12.65,
      longitude: -8.0,
    });
  });

  test('a failed reverse geocoding keeps the place names the address had', async () => {
    listAnswers([home]);
    kit.server.reply('PUT /addresses/7', 200, { data: { address: home } });
    // The lookup fails, so the picker returns coordinates without names. The form then moves the
    // point to 12.7 and -8.1 but keeps the old city, commune and neighbourhood.
    kit.server.reply('POST /maps/reverse', 503, { message: 'Indisponible' });
    render();
    fireEvent.press(await screen.findByTestId('address-7'));
    await screen.findByText(FormTexts.editTitle);
    await pickPoint(12.7, -8.1);
    fireEvent.press(screen.getByRole('button', { name: FormTexts.save }));
    await waitFor(() => expect(kit.bodies('PUT /addresses/7')).toHaveLength(1));
    expect(kit.bodies('PUT /addresses/7')[0]).toMatchObject({
      city: 'Bamako',
      commune: 'Commune IV',
      neighborhood: 'Hamdallaye',
      latitude: 12.7,
      longitude: -8.1,
    });
  });

  test('a refused save shows the server’s message and keeps the form open to try again', async () => {
    listAnswers([home]);
    // The form does not stop a blank label itself: the request goes out and the server refuses it.
    kit.server.reply('PUT /addresses/7', 422, { message: 'Le libellé est obligatoire.' });
    render();
    fireEvent.press(await screen.findByTestId('address-7'));
    type('Libellé (Maison, Ferme…)', ' ');
    fireEvent.press(screen.getByRole('button', { name: FormTexts.save }));
    expect(await screen.findByText('Le libellé est obligatoire.')).toBeTruthy();
    expect(screen.getByTestId('address-sheet')).toBeTruthy();
    // The field still holds the single space that was typed: values are trimmed for sending, not
    // in the form.
    expect(screen.getByLabelText('Libellé (Maison, Ferme…)').props.value).toBe(' ');
    kit.server.reply('PUT /addresses/7', 200, { data: { address: home } });
    type('Libellé (Maison, Ferme…)', 'Maison');
    fireEvent.press(screen.getByRole('button', { name: FormTexts.save }));
    await waitUntilIdle();
    expect(screen.queryByTestId('address-sheet')).toBeNull();
    // The refused request and the accepted one: the second press sent the form again without
    // reopening it.
    expect(kit.bodies('PUT /addresses/7')).toHaveLength(2);
  });

  test('closing the sheet sends nothing', async () => {
    listAnswers([home]);
    render();
    fireEvent.press(await screen.findByTestId('address-7'));
    await screen.findByText(FormTexts.editTitle);
    // This is the name of the dimmed backdrop, so the press stands for a tap outside the sheet.
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByTestId('address-sheet')).toBeNull();
    await waitUntilIdle();
    expect(kit.bodies('PUT /addresses/7')).toEqual([]);
  });
});

describe('choosing for the checkout', () => {
  // Address 8 is marked but 7 is tapped, so the answer can only come from the tap and not from the
  // earlier selection.
  test('a tap answers that address and never opens the form; the chosen one is marked', async () => {
    listAnswers([home, farm]);
    const answer = renderChoosing('8');
    expect(await screen.findByText(BookTexts.selectTitle)).toBeTruthy();
    const farmCard = await screen.findByTestId('address-8');
    expect(within(farmCard).getByTestId('address-checked')).toBeTruthy();
    expect(within(screen.getByTestId('address-7')).queryByTestId('address-checked')).toBeNull();
    fireEvent.press(screen.getByTestId('address-7'));
    const chosen = (await answer) as CustomerAddress;
    expect(chosen.id).toBe('7');
    expect(router.back).toHaveBeenCalled();
    // The same tap would open the form in the managing mode; here it must not.
    expect(screen.queryByTestId('address-sheet')).toBeNull();
  });

  test('the bin still removes in the choosing mode', async () => {
    listAnswers([home, farm], [home]);
    kit.server.reply('DELETE /addresses/8', 200, { data: {} });
    renderChoosing();
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer Ferme' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer' }));
    await waitUntilIdle();
    expect(screen.queryByTestId('address-8')).toBeNull();
    // A removal is not a choice, so the caller is still waiting and the book stays open.
    expect(router.back).not.toHaveBeenCalled();
  });

  // The new address (8) is never the first of the list read again, nor the first one the book
  // did not know: only the id the server gave it picks it.
  const field = addressJson({ id: '9', label: 'Champ', is_default: false });
  // A null first list stands for a failed first read. In the second row, address 9 is both the
  // first in the list and the first one the book did not know, so picking by either rule would
  // answer 9 instead of 8.
  test.each<[string, Record<string, unknown>[] | null, Record<string, unknown>[]]>([
    ['before the list had loaded', null, [home, field, farm]],
    ['with another address added elsewhere meanwhile', [home], [field, home, farm]],
  ])(
    'a new address is answered by the id the server gave it, %s',
    async (_when, first, reloaded) => {
      // Counts by itself instead of using listAnswers, because the first read may have to fail
      // with a 500, which that helper cannot do.
      let call = 0;
      kit.server.on('GET /addresses', (_req, res) => {
        call += 1;
        const failed = call === 1 && first === null;
        res.writeHead(failed ? 500 : 200, { 'Content-Type': 'application/json' });
        res.end(
          JSON.stringify(failed ? { message: 'Erreur' } : { data: call === 1 ? first : reloaded }),
        );
      });
      kit.server.reply('POST /maps/reverse', 200, { data: {} });
      // The server names the new address here as id 8, and that id is what the book looks up in
      // the list it reads next.
      kit.server.reply('POST /addresses', 201, { data: { address: farm } });
      const answer = renderChoosing();
      // The form opens whether the first read failed or not.
      if (first === null) await screen.findByText(BookTexts.unavailable);
      else await screen.findByTestId('address-7');
      fireEvent.press(screen.getByRole('button', { name: BookTexts.add }));
      await pickPoint(13.1, -7.5);
      type('Libellé (Maison, Ferme…)', 'Ferme');
      fireEvent.press(screen.getByRole('button', { name: FormTexts.save }));
      const chosen = (await answer) as CustomerAddress;
      expect(chosen.id).toBe('8');
      expect(router.back).toHaveBeenCalled();
    },
  );

  test('when the reloaded list lacks the new address the book stays open', async () => {
    // One list serves both reads, so address 8 is missing even after the save. The book then has
    // nothing to hand to the caller and must not go back with another address.
    listAnswers([home]);
    kit.server.reply('POST /maps/reverse', 200, { data: {} });
    kit.server.reply('POST /addresses', 201, { data: { address: farm } });
    renderChoosing();
    await screen.findByTestId('address-7');
    fireEvent.press(screen.getByRole('button', { name: BookTexts.add }));
    await pickPoint(13.1, -7.5);
    fireEvent.press(screen.getByRole('button', { name: FormTexts.save }));
    await waitUntilIdle();
    expect(screen.queryByTestId('address-sheet')).toBeNull();
    await waitUntilIdle();
    // The list was read again after the save, so the book stayed open because the address was
    // missing and not because it never looked.
    expect(gets()).toBe(2);
    expect(router.back).not.toHaveBeenCalled();
    expect(screen.getByText(BookTexts.selectTitle)).toBeTruthy();
  });

  test('opened without a waiting caller (a reloaded page) it manages the book', async () => {
    listAnswers([home]);
    // The parameters ask for choosing, but no request was placed in the channel, so the managing
    // title is expected and address 7 is not marked as chosen.
    jest.mocked(useLocalSearchParams).mockReturnValue({ select: '1', selected: '7' });
    render();
    expect(await screen.findByText(BookTexts.manageTitle)).toBeTruthy();
    expect(screen.queryByTestId('address-checked')).toBeNull();
  });
});

/*
 * Checks how long a message lives and how the snack bar shows and closes it. The first group
 * drives `Messages` alone with a hand-moved clock; the others render the host under fake timers.
 * There the test and the rendered tree share one `Messages` instance through the provider
 * override, so a test can post a message, act on the screen and then read the snapshot.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SnackbarHost } from '@/core/components/snackbar-host';
import { Messages, messagesProvider } from '@/core/state/messages';
import { override } from '@/core/services/services';
import { createTestServices, renderWithProviders } from '@/test/test-utils';

/**
 * Read inside the mocked hook at each call, so a test can change it before rendering. Jest lifts
 * `jest.mock` above the imports and lets its factory refer to outer variables only when their
 * names start with `mock`.
 */
let mockFocused = true;
jest.mock('expo-router', () => ({ useIsFocused: () => mockFocused }));

describe('Messages', () => {
  test('a message lasts 4 s from when it was posted; only its own id dismisses it', () => {
    let now = 10_000;
    // The clock is a closure over `now`, so adding to `now` moves time without any timer.
    const messages = new Messages(() => now);
    messages.show('Profil mis à jour.');
    const first = messages.getSnapshot()!;
    now += 1_500;
    // 4000 ms of life less the 1500 elapsed leaves 2500.
    expect(messages.remainingMs(first)).toBe(2_500);
    messages.show('Mot de passe modifié.');
    // The first message has already been replaced, so its id must leave the second one alone.
    messages.dismiss(first.id);
    expect(messages.getSnapshot()?.text).toBe('Mot de passe modifié.');
    now += 5_000;
    // 5000 ms is past the 4000 allowed: the remainder stops at 0 and does not fall to -1000.
    expect(messages.remainingMs(messages.getSnapshot()!)).toBe(0);
  });
});

describe('SnackbarHost', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockFocused = true;
  });
  afterEach(() => jest.useRealTimers());

  function setUp() {
    const messages = new Messages();
    const { services } = createTestServices({
      overrides: [override(messagesProvider, messages)],
    });
    return { messages, services };
  }

  test('a screen in front shows the message until 4 s after it was posted', () => {
    const { messages, services } = setUp();
    messages.show('Profil mis à jour.');
    act(() => jest.advanceTimersByTime(1_000));
    // The screen the user comes back to shows the rest of the message's time, not 4 s more.
    renderWithProviders(<SnackbarHost />, { services });
    expect(screen.getByText('Profil mis à jour.')).toBeTruthy();
    // 1000 ms before mounting plus 3500 after makes 4500, past the limit. A host that counted 4 s
    // from its own mounting would still have 500 ms left.
    act(() => jest.advanceTimersByTime(3_500));
    expect(messages.getSnapshot()).toBeNull();
  });

  test('a screen that is not in front shows nothing', () => {
    mockFocused = false;
    const { messages, services } = setUp();
    messages.show('Profil mis à jour.');
    renderWithProviders(<SnackbarHost />, { services });
    expect(screen.queryByText('Profil mis à jour.')).toBeNull();
  });
});

describe('SnackbarHost closing', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockFocused = true;
  });
  afterEach(() => jest.useRealTimers());

  const onView = jest.fn();
  test.each([
    ['a plain message', 'Profil mis à jour.', {}],
    [
      'a persistent one with an action',
      'Produit ajouté au panier.',
      {
        persistent: true,
        action: { label: 'Voir', onPress: onView },
      },
    ],
  ])('%s closes with a tap on its text', (_name, text, options) => {
    const messages = new Messages();
    const { services } = createTestServices({ overrides: [override(messagesProvider, messages)] });
    messages.show(text, options);
    renderWithProviders(<SnackbarHost />, { services });
    fireEvent.press(screen.getByText(text));
    expect(messages.getSnapshot()).toBeNull();
    expect(screen.queryByText(text)).toBeNull();
    // A tap on the text closes the message without running its action.
    expect(onView).not.toHaveBeenCalled();
  });

  test('a persistent message has a close button and is replaced by the next message', () => {
    const messages = new Messages();
    const { services } = createTestServices({ overrides: [override(messagesProvider, messages)] });
    messages.show('Produit ajouté au panier.', { persistent: true });
    renderWithProviders(<SnackbarHost />, { services });
    // The newcomer replaces even a persistent message at once, with no queue. `void` drops the
    // result of `show`, so the `act` callback returns nothing.
    act(() => void messages.show('Impossible d’ajouter ce produit au panier.'));
    expect(screen.queryByText('Produit ajouté au panier.')).toBeNull();
    expect(screen.getByText('Impossible d’ajouter ce produit au panier.')).toBeTruthy();
    // The message on screen was posted without `persistent`, so a persistent one is posted again
    // before its close button is pressed.
    act(() => void messages.show('Produit ajouté au panier.', { persistent: true }));
    fireEvent.press(screen.getByLabelText('Fermer'));
    expect(messages.getSnapshot()).toBeNull();
  });
});

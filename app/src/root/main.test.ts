/*
 * Runs `startUp` against a fake push service and checks both outcomes: a handler registered after
 * initialisation, or a start-up that resolves without one. It is called directly rather than
 * through `main`, whose module-level promise would carry the first case's result into the next.
 */
import { FakePushMessaging } from '@/core/platform/fakes/fake-push-messaging';
import { startUp } from '@/root/main';

describe('start-up', () => {
  test('initialises push, then registers the background handler, which only initialises', async () => {
    const push = new FakePushMessaging();
    await startUp(() => push);
    expect(push.calls).toEqual(['initialise']);
    expect(push.backgroundHandler).not.toBeNull();

    // Plays a process where push is not initialised yet: the first message adds one `initialise`
    // call, the second adds none.
    push.initialised = false;
    await push.backgroundHandler!({ data: { route: '/orders/1' } });
    expect(push.calls).toEqual(['initialise', 'initialise']);
    await push.backgroundHandler!({ data: {} });
    expect(push.calls).toEqual(['initialise', 'initialise']);
  });

  test.each([
    [
      'push initialisation fails',
      () => {
        const push = new FakePushMessaging();
        push.initialiseFailure = new Error('no options');
        return push;
      },
    ],
    [
      'the build settings cannot be read',
      () => {
        throw new Error('bad settings');
      },
    ],
  ])('%s: start-up completes without push and without the handler', async (_case, make) => {
    // Stays undefined when the factory itself throws, hence the fallback to null in the last
    // check.
    let made: FakePushMessaging | undefined;
    await expect(
      startUp(() => {
        made = make();
        return made;
      }),
    ).resolves.toBeUndefined();
    expect(made?.backgroundHandler ?? null).toBeNull();
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../test/render';
import { makeTestRegistry } from '../../test/test_registry';
import {
  HOME_ROUTE_NAME,
  openScreen,
  rootNavigatorProvider,
  screenBuilder,
} from '../shared/navigation';
import { SCREEN_NAMES } from '../shared/route_names';
import { lazyScreen } from './lazy_screens';

const HOME = () => <p>home</p>;
const LOADED = () => <p>the screen itself</p>;

/** A module load the test settles by hand, one per call of the importer. */
interface Attempt {
  readonly succeed: () => void;
  readonly fail: () => void;
}

function importer() {
  const attempts: Attempt[] = [];
  const importScreen = () =>
    new Promise<typeof LOADED>((resolve, reject) => {
      attempts.push({
        succeed: () => resolve(LOADED),
        fail: () => reject(new TypeError('Failed to fetch dynamically imported module')),
      });
    });
  return { attempts, importScreen };
}

/** Opens a screen built on `importScreen` over a bare home screen. */
function openLazyScreen(importScreen: () => Promise<typeof LOADED>) {
  const t = makeTestRegistry();
  renderScreen(
    t.registry,
    screenBuilder(SCREEN_NAMES.home, () => <HOME />),
  );
  const { View } = lazyScreen(importScreen);
  act(() =>
    openScreen(
      t.registry,
      screenBuilder('LazyPage', () => <View />),
    ),
  );
  return t;
}

async function settle(attempt: Attempt | undefined, outcome: 'succeed' | 'fail') {
  expect(attempt).toBeDefined();
  await act(async () => attempt?.[outcome]());
}

afterEach(() => cleanup());

describe('lazyScreen', () => {
  it('a module that fails to load: the bar with the back button, the failure, and Retry', async () => {
    const { attempts, importScreen } = importer();
    openLazyScreen(importScreen);
    // Still on its way: nothing yet, as with any first opening.
    expect(screen.queryByTestId('screen-failed')).toBeNull();

    await settle(attempts[0], 'fail');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
      'This screen could not be loaded.',
    );
    expect(screen.getByRole('button', { name: /^back$/i })).toBeDefined();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeDefined();
    expect(screen.queryByText('the screen itself')).toBeNull();
  });

  it('Retry loads the module again: a second failure keeps the view, a success shows the screen', async () => {
    const { attempts, importScreen } = importer();
    openLazyScreen(importScreen);
    await settle(attempts[0], 'fail');

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(attempts).toHaveLength(2);
    // While the retry is on its way the view, and its back button, stay.
    expect(screen.getByTestId('screen-failed').querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: /^back$/i })).toBeDefined();
    // A second press while it is on its way joins it instead of loading again.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(attempts).toHaveLength(2);

    await settle(attempts[1], 'fail');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
      'This screen could not be loaded.',
    );
    expect(screen.getByTestId('screen-failed').querySelector('[aria-busy="true"]')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle(attempts[2], 'succeed');
    expect(screen.getByText('the screen itself')).toBeDefined();
    expect(screen.queryByTestId('screen-failed')).toBeNull();
    expect(attempts).toHaveLength(3);
  });

  it("the failed screen's back button returns to the screen under it", async () => {
    const { attempts, importScreen } = importer();
    const t = openLazyScreen(importScreen);
    await settle(attempts[0], 'fail');
    fireEvent.click(screen.getByRole('button', { name: /^back$/i }));
    const navigator = t.registry.read(rootNavigatorProvider);
    expect(navigator.currentRouteName).toBe(HOME_ROUTE_NAME);
    expect(navigator.getSnapshot().stack).toHaveLength(1);
  });

  it('a screen whose module came in once opens at once the next time, without loading again', async () => {
    const { attempts, importScreen } = importer();
    const { View } = lazyScreen(importScreen);
    const t = makeTestRegistry();
    renderScreen(
      t.registry,
      screenBuilder(SCREEN_NAMES.home, () => <HOME />),
    );
    act(() =>
      openScreen(
        t.registry,
        screenBuilder('LazyPage', () => <View />),
      ),
    );
    await settle(attempts[0], 'succeed');
    act(() => void t.registry.read(rootNavigatorProvider).back());
    expect(screen.queryByText('the screen itself')).toBeNull();

    act(() =>
      openScreen(
        t.registry,
        screenBuilder('LazyPage', () => <View />),
      ),
    );
    expect(screen.getByText('the screen itself')).toBeDefined();
    expect(attempts).toHaveLength(1);
  });
});

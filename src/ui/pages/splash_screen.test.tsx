// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../../my_app';
import {
  makeTestRegistry,
  type TestRegistry,
  type TestRegistryOptions,
} from '../../test/test_registry';
import { MemoryDatabaseStore, MemoryStorage } from '../../test/memory_stores';
import { en } from '../../localization/languages/en';
import { renderApp } from '../../test/render';
import { HOME_ROUTE_NAME, rootNavigatorProvider } from '../shared/navigation';
import { FIRST_FRAME_WAIT_MS } from '../shared/first_frame';

/** The page's frame requests; a test paints a frame by running them. */
let frameRequests: FrameRequestCallback[] = [];

beforeAll(async () => {
  // The start-up loads the database rules as a module of their own: loaded here once, so the
  // start-up in a test goes by promises and timers alone.
  await import('../../platform/embedded/database_rules');
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  frameRequests = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frameRequests.push(callback);
    return frameRequests.length;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * How long a test waits for the start-up: turns of the event loop, with a millisecond of the fake
 * clock every few turns and no frame. React renders in slices of real time, so a busy machine
 * needs more turns for the same work: the count is generous, while the fake time it adds up to
 * stays far below the launch image's longest wait for a frame.
 */
const MAX_WAIT_TURNS = 4000;
const TURNS_PER_MS = 5;

/**
 * Lets the start-up run until it has got where the test expects; it gives up after
 * MAX_WAIT_TURNS, and the test's expectation then says what is missing.
 */
async function runUntil(reached: () => boolean): Promise<void> {
  for (let turn = 1; turn <= MAX_WAIT_TURNS && !reached(); turn += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      if (turn % TURNS_PER_MS === 0) await vi.advanceTimersByTimeAsync(1);
    });
  }
}

/** The page paints its next frame, and the tasks queued during it run. */
async function paintFrame(): Promise<void> {
  await act(async () => {
    const requests = frameRequests;
    frameRequests = [];
    for (const request of requests) request(performance.now());
    await vi.advanceTimersByTimeAsync(1);
  });
}

const route = (t: TestRegistry) => t.registry.read(rootNavigatorProvider).currentRouteName;
const atHome = (t: TestRegistry) => route(t) === HOME_ROUTE_NAME;
const errorShown = () =>
  screen.queryByRole('alert')?.textContent === 'Backend initialisation failed';
const stillStarting = (t: TestRegistry) =>
  t.dev.debugLog.lines.length === 0 && screen.queryByTestId('splash-screen') !== null;

describe('the splash screen takes over from the launch image', () => {
  it.each<[string, (t: TestRegistry) => void, (t: TestRegistry) => boolean]>([
    [
      'a start-up that reaches the home screen before the first frame',
      (t) => t.dev.keyValue.poke('isFirstBlood', false),
      atHome,
    ],
    ['a start-up that fails', (t) => t.dev.faults.set('core.initializeApp', 'fail'), errorShown],
    [
      'a start-up that never ends',
      (t) => t.dev.faults.set('core.initializeApp', 'hang'),
      stillStarting,
    ],
  ])('hides it once, after the first frame, for %s', async (_case, arrange, outcome) => {
    const t = makeTestRegistry();
    arrange(t);
    renderApp(t.registry);
    await runUntil(() => outcome(t));
    expect(outcome(t)).toBe(true);
    expect(t.dev.launchScreen.hiddenCount).toBe(0);

    await paintFrame();
    expect(t.dev.launchScreen.hiddenCount).toBe(1);

    for (let frame = 0; frame < 5; frame += 1) await paintFrame();
    await act(() => vi.advanceTimersByTimeAsync(FIRST_FRAME_WAIT_MS * 2));
    expect(t.dev.launchScreen.hiddenCount).toBe(1);
    expect(outcome(t)).toBe(true);
  });

  it('hides it once when the splash screen is mounted twice, as in strict mode', async () => {
    const t = makeTestRegistry();
    t.dev.faults.set('core.initializeApp', 'hang');
    render(
      <StrictMode>
        <MyApp registry={t.registry} />
      </StrictMode>,
    );
    await paintFrame();
    await act(() => vi.advanceTimersByTimeAsync(FIRST_FRAME_WAIT_MS * 2));
    expect(t.dev.launchScreen.hiddenCount).toBe(1);
    expect(t.dev.statusBar.appearances).toHaveLength(1);
  });

  it('hides it after the longest wait when the web view runs no frame', async () => {
    // Android holds a web view's drawing back under its launch image: maybe no frame ever comes.
    const t = makeTestRegistry();
    t.dev.faults.set('core.initializeApp', 'hang');
    renderApp(t.registry);
    await act(() => vi.advanceTimersByTimeAsync(FIRST_FRAME_WAIT_MS - 1));
    expect(t.dev.launchScreen.hiddenCount).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(t.dev.launchScreen.hiddenCount).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(FIRST_FRAME_WAIT_MS * 2));
    expect(t.dev.launchScreen.hiddenCount).toBe(1);
  });

  it('sets the status bar once, at start, to light content on the dark background', async () => {
    const t = makeTestRegistry();
    t.dev.keyValue.poke('isFirstBlood', false);
    renderApp(t.registry);
    await runUntil(() => t.dev.statusBar.appearances.length > 0);
    expect(t.dev.statusBar.appearances).toEqual([
      { content: 'light', backgroundColor: '#121212', overlaysContent: false },
    ]);
    await runUntil(() => atHome(t));
    await paintFrame();
    expect(atHome(t)).toBe(true);
    expect(t.dev.statusBar.appearances).toHaveLength(1);
  });

  it.each([['launchScreen.hide'], ['statusBar.setAppearance']])(
    'starts the app all the same when %s fails, and logs it',
    async (operation) => {
      const t = makeTestRegistry();
      t.dev.keyValue.poke('isFirstBlood', false);
      t.dev.faults.set(operation, 'fail');
      renderApp(t.registry);
      await paintFrame();
      await runUntil(() => atHome(t));
      expect(atHome(t)).toBe(true);
      expect(t.dev.debugLog.lines).toContainEqual(
        expect.stringContaining(`${operation} failed (injected fault)`),
      );
    },
  );
});

describe('the splash screen when the device storage fails', () => {
  /** localStorage that refuses every write, as a full one does. */
  function fullStorage(): MemoryStorage {
    const storage = new MemoryStorage();
    storage.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    return storage;
  }

  it.each<[string, () => Partial<TestRegistryOptions>, string]>([
    [
      'a stored accounts record of the wrong shape',
      () => {
        const storage = new MemoryStorage();
        storage.setItem('velqo.auth.accounts', '{}');
        return { storage };
      },
      en.storageDamaged,
    ],
    [
      'a database record that is not JSON-shaped',
      () => ({ databaseStore: damagedDatabase() }),
      en.storageDamaged,
    ],
    ['a full storage on a fresh start', () => ({ storage: fullStorage() }), en.storageFull],
  ])('names %s and offers a way out', async (_case, arrange, text) => {
    const reload = vi.fn();
    const t = makeTestRegistry({ ...arrange(), reload });
    renderApp(t.registry);
    await runUntil(() => screen.queryByTestId('stored-data-notice') !== null);
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(screen.queryByRole('progressbar')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: en.retry }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('starts over only once the user confirms, and then with nothing stored', async () => {
    const reload = vi.fn();
    const storage = new MemoryStorage();
    storage.setItem('velqo.auth.accounts', '{}');
    const databaseStore = damagedDatabase();
    const t = makeTestRegistry({ storage, databaseStore, reload });
    renderApp(t.registry);
    await runUntil(() => screen.queryByTestId('stored-data-notice') !== null);

    fireEvent.click(screen.getByRole('button', { name: en.startOver }));
    expect(screen.getByText(en.startOverConfirm)).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: en.cancelText }));
    expect(storage.getItem('velqo.auth.accounts')).toBe('{}');

    fireEvent.click(screen.getByRole('button', { name: en.startOver }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en.startOver }));
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(storage.length).toBe(0);
    expect(databaseStore.snapshot()).toBeNull();
  });
});

/** A database whose stored log holds a batch that is not one. */
function damagedDatabase(): MemoryDatabaseStore {
  const store = new MemoryDatabaseStore();
  store.damage();
  return store;
}

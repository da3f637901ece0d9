// @vitest-environment happy-dom
/**
 * Screens that come and go must take everything they started with them: database listeners,
 * timers and animation frames.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { enUS } from '@mui/material/locale';
import { Provider as JotaiProvider } from 'jotai/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TrackedPhoneInfo } from '../core/modals/tracking_user';
import { remoteConfigProvider, REVIEW_MODE_IOS } from '../core/providers/remote_config_provider';
import { authServiceProvider } from '../core/services/auth_service';
import { databaseServiceProvider } from '../core/services/database_service';
import { makeTestRegistry, type TestRegistry } from '../test/test_registry';
import { LogsPage } from './pages/logs_page';
import { rootNavigatorProvider } from './shared/navigation';
import { RegistryContext } from './shared/registry_context';
import { _buildTheme } from './shared/theme';
import { TrackingListTrackItem } from './widgets/tracking_listtile';
import type { Registry } from '../registry';
import type { ReactNode } from 'react';

const PHONE = '905551234567';
const MOUNTS = 100;

/** Counts the intervals and animation frames that are still waiting. */
class LiveHandles {
  readonly intervals = new Set<unknown>();
  readonly frames = new Set<number>();
  private readonly restore: (() => void)[] = [];

  install(): void {
    const { setInterval: si, clearInterval: ci, requestAnimationFrame: raf } = window;
    const { cancelAnimationFrame: caf } = window;
    window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = si(handler, ms, ...args);
      this.intervals.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      this.intervals.delete(id);
      ci(id);
    }) as typeof window.clearInterval;
    window.requestAnimationFrame = (callback: FrameRequestCallback) => {
      const id = raf((time) => {
        this.frames.delete(id);
        callback(time);
      });
      this.frames.add(id);
      return id;
    };
    window.cancelAnimationFrame = (id: number) => {
      this.frames.delete(id);
      caf(id);
    };
    this.restore.push(() => {
      Object.assign(window, {
        setInterval: si,
        clearInterval: ci,
        requestAnimationFrame: raf,
        cancelAnimationFrame: caf,
      });
    });
  }

  uninstall(): void {
    for (const undo of this.restore.splice(0)) undo();
  }
}

const handles = new LiveHandles();
beforeEach(() => handles.install());
afterEach(() => handles.uninstall());

function Providers({ registry, children }: { registry: Registry; children: ReactNode }) {
  return (
    <RegistryContext.Provider value={registry}>
      <JotaiProvider store={registry.store}>
        <ThemeProvider theme={_buildTheme(enUS)}>{children}</ThemeProvider>
      </JotaiProvider>
    </RegistryContext.Provider>
  );
}

async function followedNumber() {
  const t = makeTestRegistry();
  await t.registry.read(authServiceProvider).signInIfNeeded();
  t.registry.store.set(t.registry.read(remoteConfigProvider(REVIEW_MODE_IOS)), 0);
  t.registry.read(rootNavigatorProvider).attach(() => null);
  const info = new TrackedPhoneInfo({ nickname: 'Ayla', phone: PHONE, notify: false });
  await t.registry.read(databaseServiceProvider).addNewTrackingUser(info);
  await t.dev.watcher.addSessions(PHONE, [{ on: 1_700_000_000_000, off: 1_700_000_060_000 }]);
  await t.dev.watcher.online(PHONE);
  return { t, info };
}

/**
 * Mounted and running: the feed's listener is open and the online pulse is drawing. The first
 * mount reads the player's chunk and the animation from disk, hence the longer wait.
 */
async function running(t: TestRegistry): Promise<void> {
  await waitFor(
    () => {
      expect(t.dev.database.listenerCount()).toBe(1);
      expect(screen.getByTestId('presence-online').querySelector('svg')).not.toBeNull();
    },
    { timeout: 10_000 },
  );
}

/**
 * One animation frame goes by: an animation still playing asks for the next one, while the
 * frame an animation asked for before it stopped has now run.
 */
const nextFrame = () => act(() => new Promise((resolve) => requestAnimationFrame(resolve)));

describe(`after ${MOUNTS} mounts and unmounts`, () => {
  it.each([
    ['the card', (info: TrackedPhoneInfo) => <TrackingListTrackItem info={info} />],
    ['the activity log', () => <LogsPage phone={PHONE} nickname="Ayla" initialTab={0} />],
  ])(
    'of %s nothing is left running',
    async (_name, view) => {
      const { t, info } = await followedNumber();
      for (let i = 0; i < MOUNTS; i++) {
        const mounted = render(<Providers registry={t.registry}>{view(info)}</Providers>);
        await running(t);
        mounted.unmount();
      }
      expect(t.dev.database.listenerCount()).toBe(0);
      await nextFrame();
      expect(handles.intervals.size).toBe(0);
      expect(handles.frames.size).toBe(0);
    },
    60_000,
  );
});

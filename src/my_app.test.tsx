// @vitest-environment happy-dom
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { contextForLocalizationsProvider } from './localization/localization_provider';
import { loadLabelSet } from './localization/languages';
import { makeTestRegistry } from './test/test_registry';
import { renderApp } from './test/render';
import { rootNavigatorProvider } from './ui/shared/navigation';

describe('MyApp', () => {
  it('runs the start-up from the splash screen and fills the label holder with the device language', async () => {
    const t = makeTestRegistry({ locales: ['nl-NL', 'fr-FR'] });
    t.dev.keyValue.poke('isFirstBlood', false);
    renderApp(t.registry);
    expect(screen.getByTestId('splash-screen').textContent).toBe('VELQO');
    const nav = t.registry.read(rootNavigatorProvider);
    await waitFor(() => expect(nav.currentRouteName).toBe('/() => MyHomePage'));
    expect(t.registry.store.get(t.registry.read(contextForLocalizationsProvider))).toBe(
      await loadLabelSet('fr'),
    );
    expect(document.title).toBe('VELQO');
    expect(document.documentElement.lang).toBe('fr');
    expect(t.dev.analytics.screens).toEqual(['/', '/() => MyHomePage']);
  });

  it('switches the screens to a new device language but keeps the holder at the start-up language', async () => {
    const t = makeTestRegistry({ locales: ['de-DE'] });
    t.dev.keyValue.poke('isFirstBlood', false);
    renderApp(t.registry);
    const nav = t.registry.read(rootNavigatorProvider);
    await waitFor(() => expect(nav.currentRouteName).toBe('/() => MyHomePage'));
    act(() => t.setLocales(['it-IT']));
    await waitFor(() => expect(document.documentElement.lang).toBe('it'));
    expect(t.registry.store.get(t.registry.read(contextForLocalizationsProvider))).toBe(
      await loadLabelSet('de'),
    );
  });

  it('leaves the label holder empty until the start-up ends, and fills it after a failure too', async () => {
    const t = makeTestRegistry();
    t.dev.faults.set('core.initializeApp', 'fail');
    const holder = t.registry.read(contextForLocalizationsProvider);
    expect(t.registry.store.get(holder)).toBeUndefined();
    renderApp(t.registry);
    expect((await screen.findByRole('alert')).textContent).toBe('Backend initialisation failed');
    expect(t.registry.store.get(holder)).toBe(await loadLabelSet('en'));
  });
});

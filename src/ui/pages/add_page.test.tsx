// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NICKNAME_MAX_LENGTH } from '../../core/modals/nickname';
import { TrackedPhoneInfo } from '../../core/modals/tracking_user';
import { AppState, appStateProvider } from '../../core/providers/app_state_provider';
import { remoteConfigProvider, REVIEW_MODE_IOS } from '../../core/providers/remote_config_provider';
import { trackedPhoneListProvider } from '../../core/providers/tracking_list_provider';
import { authServiceProvider, signedInUid } from '../../core/services/auth_service';
import { databaseServiceProvider } from '../../core/services/database_service';
import { renderScreen } from '../../test/render';
import { makeTestRegistry, type TestRegistry } from '../../test/test_registry';
import {
  HOME_ROUTE_NAME,
  openScreen,
  rootNavigatorProvider,
  routeNameOf,
  screenBuilder,
} from '../shared/navigation';
import { getCountries } from 'libphonenumber-js/max';
import { checkNumber, isNumberValid } from '../../core/modals/phone_number';
import { localeCountry, lookUpDeviceCountry } from '../../core/providers/device_country_provider';
import { addPhonePageScreen } from './lazy_screens';

const ADD_ROUTE = routeNameOf('AddPhonePage');

interface OpenOptions {
  /** The lookup's answer: a code, '' for no body, null for a failing request. */
  readonly lookup?: string | null;
  readonly locales?: readonly string[];
  readonly reviewMode?: number;
  /** Runs once the user is signed in, before the app state loads. */
  readonly before?: (t: TestRegistry) => Promise<void> | void;
  /** Leave the app state loading (a failing list read) instead of waiting for it. */
  readonly settle?: boolean;
}

/** Moves the fake clock on, letting every promise that became due run. */
async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** A signed-in device on the home screen, with the add screen opened over it. */
async function openAddScreen(options: OpenOptions = {}) {
  const t = makeTestRegistry({ locales: options.locales ?? ['en-US'] });
  const r = t.registry;
  t.dev.setCountryLookup(options.lookup === undefined ? 'TR' : options.lookup);
  r.store.set(r.read(remoteConfigProvider(REVIEW_MODE_IOS)), options.reviewMode ?? 0);
  await r.read(authServiceProvider).signInIfNeeded();
  await options.before?.(t);
  const appState = r.read(appStateProvider);
  // The home screen under this one keeps the app state loaded.
  r.store.sub(appState, () => undefined);
  if (options.settle ?? true) {
    await vi.waitFor(() => expect(r.store.get(appState)).not.toBe(AppState.Loading));
  }
  renderScreen(
    r,
    screenBuilder('MyHomePage', () => <p>home</p>),
  );
  act(() => openScreen(r, addPhonePageScreen()));
  await screen.findByTestId('add-phone-page');
  await advance(0);
  const nav = r.read(rootNavigatorProvider);
  return { t, r, nav, uid: signedInUid(r) };
}

const page = () => screen.getByTestId('add-phone-page');
const numberInput = () => screen.getByTestId('phone-number-input') as HTMLInputElement;
const nicknameInput = () => screen.getByTestId('nickname-input') as HTMLInputElement;
const continueButton = () =>
  within(page()).getByRole('button', { name: /^(Continue|Error)$/, hidden: true });

/** The message under the number field, through the field's own description. */
function numberMessage(): string | null {
  const input = numberInput();
  if (input.getAttribute('aria-invalid') !== 'true') return null;
  const described = input.getAttribute('aria-describedby');
  return described === null ? null : (document.getElementById(described)?.textContent ?? null);
}

const INVALID = 'This is not a valid number for the selected country.';

function typeNumber(text: string): void {
  fireEvent.change(numberInput(), { target: { value: text } });
}

function typeName(text: string): void {
  fireEvent.change(nicknameInput(), { target: { value: text } });
}

/** Opens the picker, searches by name and picks the country. */
async function pickCountry(search: string, iso: string): Promise<void> {
  fireEvent.click(screen.getByTestId('country-picker'));
  const picker = await screen.findByRole('dialog', { name: 'Search by Country Name' });
  fireEvent.change(within(picker).getByPlaceholderText('Search by Country Name'), {
    target: { value: search },
  });
  const row = picker.querySelector(`[data-country="${iso}"]`);
  if (row === null) throw new Error(`no country ${iso} for "${search}"`);
  fireEvent.click(row);
  await advance(400);
}

/** A nickname and a number, with the pause that lets the number be checked. */
async function fillIn(name: string, number: string): Promise<void> {
  typeName(name);
  typeNumber(number);
  await advance(250);
}

async function alertDialog(): Promise<HTMLElement> {
  // Every dialog of the follow flow; the country picker is a dialog of its own, named otherwise.
  return screen.findByRole('dialog', {
    name: /^(Follow this number\?|Limit reached|Not followed|Request sent)$/,
  });
}

/** What a dialog says: its message and its buttons, in order. */
function shown(dialog: HTMLElement): { message: string | null; buttons: (string | null)[] } {
  return {
    message: dialog.querySelector('p')?.textContent ?? null,
    buttons: within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent),
  };
}

function pressInDialog(dialog: HTMLElement, name: string): void {
  fireEvent.click(within(dialog).getByRole('button', { name }));
}

function subsOf(r: TestRegistry['registry'], uid: string) {
  return r.platform.database.get(`users/${uid}/subs`);
}

// The screen is opened through its lazy builder, as in the app; its module (with the number
// metadata) takes a while to transform the first time, longer than a find waits, and on a busy
// machine longer than a hook's default 10 s.
beforeAll(async () => {
  await import('./add_page');
}, 60_000);

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the add-number screen', () => {
  it('shows the two steps, focuses the nickname and starts with Continue disabled', async () => {
    await openAddScreen();
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toStrictEqual([
      'Follow someone',
    ]);
    expect(
      within(page())
        .getAllByText(/^\d\./)
        .map((step) => step.textContent),
    ).toStrictEqual(["1.What's his/her name?", "2.What's his/her phone number?"]);
    expect(document.activeElement).toBe(nicknameInput());
    expect(nicknameInput().getAttribute('autocomplete')).toBe('off');
    expect(nicknameInput().getAttribute('autocorrect')).toBe('off');
    expect(nicknameInput().getAttribute('spellcheck')).toBe('false');
    expect(numberInput().placeholder).toBe('555 12345678');
    expect(screen.getByRole('textbox', { name: 'Phone number' })).toBe(numberInput());
    expect(numberInput().getAttribute('aria-invalid')).toBe('false');
    expect(numberInput().type).toBe('tel');
    expect(numberInput().inputMode).toBe('numeric');
    expect(continueButton()).toHaveProperty('disabled', true);
  });

  it('the back button closes the screen', async () => {
    const { nav } = await openAddScreen();
    fireEvent.click(within(page()).getByRole('button', { name: 'Back' }));
    expect(nav.currentRouteName).toBe(HOME_ROUTE_NAME);
  });
});

describe('checking the number', () => {
  it('the number typed before the nickname: Continue comes on with the nickname', async () => {
    await openAddScreen();
    typeNumber('555 123 45 67');
    expect(continueButton()).toHaveProperty('disabled', true);
    typeName('Ayşe');
    expect(continueButton()).toHaveProperty('disabled', false);
    fireEvent.click(continueButton());
    expect(shown(await alertDialog()).message).toBe(
      'You will follow +90 555 123 45 67. Do you confirm?',
    );
  });

  it('Continue follows every edit at once; the message waits for a 200 ms pause', async () => {
    await openAddScreen();
    typeName('Ayşe');
    typeNumber('5551234567');
    expect(continueButton()).toHaveProperty('disabled', false);

    // "99" after a valid number, and a press straight after: nothing to confirm.
    typeNumber('555123456799');
    expect(continueButton()).toHaveProperty('disabled', true);
    fireEvent.click(continueButton());
    await advance(150);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(numberMessage()).toBeNull();
    await advance(50);
    expect(numberMessage()).toBe(INVALID);

    // Typing again hides it until the next pause; a valid number takes it away at once.
    typeNumber('55512345679');
    await advance(150);
    expect(numberMessage()).toBeNull();
    typeNumber('5551234567');
    expect(continueButton()).toHaveProperty('disabled', false);
    await advance(250);
    expect(numberMessage()).toBeNull();
  });

  it('an empty field is not called invalid', async () => {
    await openAddScreen();
    typeName('Ayşe');
    typeNumber('555');
    await advance(250);
    expect(numberMessage()).toBe(INVALID);
    typeNumber('');
    await advance(250);
    expect(numberMessage()).toBeNull();
    expect(continueButton()).toHaveProperty('disabled', true);
  });

  it('clearing the nickname turns Continue off at once', async () => {
    await openAddScreen();
    await fillIn('Ayşe', '5551234567');
    expect(continueButton()).toHaveProperty('disabled', false);
    typeName('');
    expect(continueButton()).toHaveProperty('disabled', true);
    typeName('A');
    expect(continueButton()).toHaveProperty('disabled', false);
  });

  it.each([
    [
      'valid there too: another number',
      '5551234567',
      'germ',
      'de',
      'Germany +49',
      '+49 5551 234567',
    ],
    ['invalid there', '5551234567', 'united states', 'us', 'United States +1', undefined],
    ['invalid before, valid there', '030 1234567', 'germ', 'de', 'Germany +49', '+49 30 1234567'],
  ])(
    'picking another country reads the number again under it: %s',
    async (_case, typed, search, iso, picker, confirmed) => {
      await openAddScreen();
      await fillIn('Ayşe', typed);
      await pickCountry(search, iso);
      expect(screen.getByTestId('country-picker').getAttribute('aria-label')).toBe(picker);
      expect(numberInput().value).toBe(typed);
      expect(continueButton()).toHaveProperty('disabled', confirmed === undefined);
      expect(numberMessage()).toBe(confirmed === undefined ? INVALID : null);
      if (confirmed === undefined) return;
      fireEvent.click(continueButton());
      expect(shown(await alertDialog()).message).toBe(
        `You will follow ${confirmed}. Do you confirm?`,
      );
    },
  );

  it.each([
    ['another country', '+44 7400 123456', 'United Kingdom +44', '7400 123456', '+44 7400 123456'],
    ['without blanks', '+447400123456', 'United Kingdom +44', '7400123456', '+44 7400 123456'],
    [
      'with a "(0)"',
      '+44 (0) 7400 123456',
      'United Kingdom +44',
      '(0) 7400 123456',
      '+44 7400 123456',
    ],
    ['a country sharing +1', '+1 416 555 0123', 'Canada +1', '416 555 0123', '+1 416 555 0123'],
    [
      'the country picked',
      '+90 555 123 45 67',
      'Türkiye +90',
      '555 123 45 67',
      '+90 555 123 45 67',
    ],
    ['an incomplete number', '+44 7400 12345', 'Türkiye +90', '+44 7400 12345', undefined],
    [
      'a country of the +1 plan, by its area code',
      '+1 876 210 1234',
      'Jamaica +1',
      '876 210 1234',
      '+1 876 210 1234',
    ],
    ['a region sharing +44', '+44 1481 256789', 'Guernsey +44', '1481 256789', '+44 1481 256789'],
  ])(
    'a number pasted with its own dial code, %s: the picker moves to its country',
    async (_case, pasted, picker, field, confirmed) => {
      await openAddScreen();
      typeName('Ayşe');
      typeNumber(pasted);
      expect(screen.getByTestId('country-picker').getAttribute('aria-label')).toBe(picker);
      expect(numberInput().value).toBe(field);
      expect(continueButton()).toHaveProperty('disabled', confirmed === undefined);
      await advance(250);
      expect(numberMessage()).toBe(confirmed === undefined ? INVALID : null);
      if (confirmed === undefined) return;
      fireEvent.click(continueButton());
      expect(shown(await alertDialog()).message).toBe(
        `You will follow ${confirmed}. Do you confirm?`,
      );
    },
  );

  it("the message is in the language of the screen, and so is the field's name", async () => {
    await openAddScreen({ locales: ['tr-TR'] });
    typeNumber('555');
    await advance(250);
    expect(screen.getByRole('textbox', { name: 'Telefon numarası' })).toBe(numberInput());
    expect(numberMessage()).toBe('Bu numara seçilen ülke için geçerli değil.');
  });

  it.each([
    ['a throwing validator', { number: '5551234567', iso: 'tr' }, true],
    ['an unknown country', { number: '5551234567', iso: 'zz' }, false],
    ['letters', { number: 'abc', iso: 'tr' }, false],
  ])('%s counts as invalid', (_case, request, throwing) => {
    const validator = throwing
      ? () => {
          throw new Error('metadata missing');
        }
      : undefined;
    expect(isNumberValid(request, validator)).toBe(false);
  });

  it('the country list finds countries by name, without accents or case, and by dial code', async () => {
    await openAddScreen();
    fireEvent.click(screen.getByTestId('country-picker'));
    const picker = await screen.findByRole('dialog', { name: 'Search by Country Name' });
    const search = within(picker).getByPlaceholderText('Search by Country Name');
    expect(within(picker).getByRole('textbox', { name: 'Search by Country Name' })).toBe(search);
    const shown = () =>
      [...picker.querySelectorAll('[data-country]')].map((e) => e.getAttribute('data-country'));
    fireEvent.change(search, { target: { value: 'GERM' } });
    expect(shown()).toEqual(['de']);
    fireEvent.change(search, { target: { value: 'cote' } });
    expect(shown()).toEqual(['ci']);
    fireEvent.change(search, { target: { value: '+49' } });
    expect(shown()).toEqual(['de']);
    fireEvent.change(search, { target: { value: 'zzz' } });
    expect(shown()).toEqual([]);
    expect(within(picker).getByRole('status').textContent).toBe('No country found');
    fireEvent.change(search, { target: { value: '+49' } });
    // Each country is an item of the list, and the button inside it is what picks it.
    const [item, ...more] = within(within(picker).getByRole('list')).getAllByRole('listitem');
    expect(more).toEqual([]);
    expect(
      within(item as HTMLElement)
        .getByRole('button')
        .getAttribute('data-country'),
    ).toBe('de');
  });
});

describe('the country list in the language of the screen', () => {
  it.each([
    ['de', 'Deutschland', ['de'], 'Deutschland +49'],
    ['de', 'osterreich', ['at'], 'Österreich +43'],
    ['de', 'Türkei', ['tr'], 'Türkei +90'],
    ['de', 'turkiye', ['tr'], 'Türkei +90'],
    ['de', 'TR', ['tr'], 'Türkei +90'],
    ['de', '+90', ['tr'], 'Türkei +90'],
    ['de', 'Germany', ['de'], 'Deutschland +49'],
    ['hi', 'जर्मनी', ['de'], 'जर्मनी +49'],
    ['en', 'guernsey', ['gg'], 'Guernsey +44'],
  ])('in %s, "%s" finds %j', async (language, query, found, picker) => {
    await openAddScreen({ locales: [`${language}-XX`] });
    fireEvent.click(screen.getByTestId('country-picker'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: query } });
    const rows = [...dialog.querySelectorAll('[data-country]')];
    expect(rows.map((e) => e.getAttribute('data-country')).slice(0, found.length)).toEqual(found);
    fireEvent.click(rows[0] as Element);
    await advance(400);
    expect(screen.getByTestId('country-picker').getAttribute('aria-label')).toBe(picker);
  });

  it('lists every region the numbering plans know, in the order of the language', async () => {
    await openAddScreen({ locales: ['de-XX'] });
    fireEvent.click(screen.getByTestId('country-picker'));
    const dialog = await screen.findByRole('dialog');
    const names = [...dialog.querySelectorAll('[data-country]')].map((e) =>
      (e.textContent ?? '').replace(/\+\d+$/, ''),
    );
    expect(names).toHaveLength(getCountries().length);
    expect(names).toEqual([...names].sort(new Intl.Collator('de').compare));
    expect(names.findIndex((n) => n.startsWith('Österreich'))).toBeLessThan(
      names.findIndex((n) => n.startsWith('Pakistan')),
    );
  });
});

describe('the number to follow', () => {
  it.each([
    [
      'Turkey with its trunk 0',
      'turkiye',
      'tr',
      '0555 123 45 67',
      '+90 555 123 45 67',
      '905551234567',
    ],
    ['Turkey without the 0', 'turkiye', 'tr', '555 123 45 67', '+90 555 123 45 67', '905551234567'],
    ['Germany drops its trunk 0', 'Germany', 'de', '030 1234567', '+49 30 1234567', '49301234567'],
    [
      'Italy keeps the leading 0',
      'Italy',
      'it',
      '06 1234 5678',
      '+39 06 1234 5678',
      '390612345678',
    ],
    [
      'brackets, blanks and dashes',
      'turkiye',
      'tr',
      '(555) 123-45-67',
      '+90 555 123 45 67',
      '905551234567',
    ],
    [
      'the United States',
      'United States',
      'us',
      '(201) 555-0123',
      '+1 201 555 0123',
      '12015550123',
    ],
    // Antigua's plan reads a local number of seven digits under its one area code.
    ['Antigua, after its area code', 'Antigua', 'ag', '464 1234', '+1 268 464 1234', '12684641234'],
    ['Antigua, in full', 'Antigua', 'ag', '268 464 1234', '+1 268 464 1234', '12684641234'],
  ])(
    '%s: confirmed as shown, stored as digits',
    async (_case, search, iso, typed, display, stored) => {
      const { r, uid } = await openAddScreen({ lookup: 'FR' });
      await pickCountry(search, iso);
      await fillIn('Someone', typed);
      fireEvent.click(continueButton());
      const dialog = await alertDialog();
      expect(shown(dialog)).toStrictEqual({
        message: `You will follow ${display}. Do you confirm?`,
        buttons: ['Cancel', 'Continue'],
      });
      pressInDialog(dialog, 'Continue');
      await advance(500);
      expect(Object.keys((await subsOf(r, uid)) ?? {})).toEqual([stored]);
    },
  );

  it.each([
    ['unparseable text is refused', 'tr', 'abc', undefined],
    ['an unknown country is refused', 'zz', '555-12', undefined],
    ['Germany', 'de', '030 1234567', { phone: '49301234567', display: '+49 30 1234567' }],
  ])('%s', (_case, iso, number, expected) => {
    expect(checkNumber({ iso, number })).toStrictEqual(expected);
  });
});

describe('Continue, by the app state', () => {
  it('Cancel closes the confirmation and stores nothing', async () => {
    const { r, nav, uid } = await openAddScreen();
    await fillIn('Ayşe', '5551234567');
    fireEvent.click(continueButton());
    pressInDialog(await alertDialog(), 'Cancel');
    await advance(400);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.currentRouteName).toBe(ADD_ROUTE);
    expect(await subsOf(r, uid)).toBeNull();
    expect(continueButton()).toHaveProperty('disabled', false);
  });

  it('while following a number: the limit dialog, and nothing is added', async () => {
    const { t, r, uid } = await openAddScreen({
      before: (t) =>
        t.registry
          .read(databaseServiceProvider)
          .addNewTrackingUser(
            new TrackedPhoneInfo({ nickname: 'Old', phone: '905550000000', notify: false }),
          ),
    });
    await fillIn('Ayşe', '5551234567');
    fireEvent.click(continueButton());
    const dialog = await alertDialog();
    expect(shown(dialog)).toStrictEqual({
      message: 'You have reached the maximum follow limit.',
      buttons: ['OK'],
    });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['OK']);
    pressInDialog(dialog, 'OK');
    await advance(400);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(Object.keys((await subsOf(r, uid)) ?? {})).toEqual(['905550000000']);
    expect(t.dev.analytics.events.filter((e) => e === 'addednewnumber')).toHaveLength(1);
  });

  it.each([
    ['empty', false, 'You will follow +90 555 123 45 67. Do you confirm?'],
    ['following', true, 'You have reached the maximum follow limit.'],
  ])(
    'while loading ("Error"): nothing until the state settles as %s, then its action',
    async (_case, following, message) => {
      const { t, r, uid } = await openAddScreen({
        settle: false,
        before: (t) => t.dev.faults.set('database.get', 'fail'),
      });
      await fillIn('Ayşe', '5551234567');
      expect(continueButton().textContent).toBe('Error');
      fireEvent.click(continueButton());
      await advance(3500);
      expect(screen.queryByRole('dialog')).toBeNull();

      t.dev.faults.set('database.get', 'ok');
      if (following) {
        await t.dev.database.adminSet(`users/${uid}/subs/905550000000`, {
          nickname: 'Old',
          phone: '905550000000',
          notify: false,
        });
      }
      await act(() => r.read(trackedPhoneListProvider).fetch());
      expect(continueButton().textContent).toBe('Continue');
      await advance(1000);
      const dialog = await alertDialog();
      expect(shown(dialog).message).toBe(message);
      await advance(3000);
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
      expect(t.dev.analytics.events.filter((e) => e === 'add_number')).toEqual(['add_number']);
    },
  );

  it('a press kept while loading follows the form as it is when the state settles', async () => {
    const { t, r } = await openAddScreen({
      settle: false,
      before: (t) => t.dev.faults.set('database.get', 'fail'),
    });
    await fillIn('Ayşe', '5551234567');
    fireEvent.click(continueButton());
    await advance(1500);
    typeNumber('555123456799');
    t.dev.faults.set('database.get', 'ok');
    await act(() => r.read(trackedPhoneListProvider).fetch());
    await advance(1000);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(numberMessage()).toBe(INVALID);

    typeNumber('5321234567');
    fireEvent.click(continueButton());
    expect(shown(await alertDialog()).message).toBe(
      'You will follow +90 532 123 45 67. Do you confirm?',
    );
  });

  it('a press kept while loading is dropped when the screen closes', async () => {
    const { t, r, nav } = await openAddScreen({
      settle: false,
      before: (t) => t.dev.faults.set('database.get', 'fail'),
    });
    await fillIn('Ayşe', '5551234567');
    fireEvent.click(continueButton());
    await advance(1500);
    act(() => nav.back());
    t.dev.faults.set('database.get', 'ok');
    await act(() => r.read(trackedPhoneListProvider).fetch());
    await advance(3000);
    expect(nav.getSnapshot().stack.some((route) => route.kind === 'dialog')).toBe(false);
    expect(nav.currentRouteName).toBe(HOME_ROUTE_NAME);
  });
});

describe('following', () => {
  it('outside review mode: stored with notifications, topic and permission, then home and "Listening..."', async () => {
    const { t, r, nav, uid } = await openAddScreen({ reviewMode: 0 });
    const permission = vi.spyOn(t.dev.messaging, 'requestPermission');
    await fillIn('Ayşe', '0555 123 45 67');
    fireEvent.click(continueButton());
    pressInDialog(await alertDialog(), 'Continue');
    await advance(0);
    expect(within(page()).queryByRole('button', { name: 'Continue', hidden: true })).toBeNull();
    expect(within(page()).getAllByRole('progressbar', { hidden: true })).toHaveLength(1);

    await advance(500);
    expect(await r.platform.database.get(`users/${uid}/subs/905551234567`)).toEqual({
      nickname: 'Ayşe',
      phone: '905551234567',
      notify: true,
    });
    expect(t.dev.messaging.topics()).toEqual(['topic905551234567']);
    expect(permission).toHaveBeenCalledTimes(1);
    expect(nav.currentRouteName).toBe(ADD_ROUTE);

    await advance(600);
    expect(nav.currentRouteName).toBe(HOME_ROUTE_NAME);
    const [bar] = nav.getSnapshot().snackBars;
    expect(bar).toMatchObject({
      title: 'Listening...',
      message: 'Now, wait this number to be online on WhatsApp...',
      durationMs: 10_000,
      position: 'bottom',
    });
    expect(t.dev.analytics.events).toEqual(['add_number', 'addednewnumber']);
  });

  it('in review mode: stored without notifications, no permission, the request dialog, home a second after it', async () => {
    const { t, r, nav, uid } = await openAddScreen({ reviewMode: 1 });
    const permission = vi.spyOn(t.dev.messaging, 'requestPermission');
    await fillIn('Ayşe', '555 123 45 67');
    fireEvent.click(continueButton());
    pressInDialog(await alertDialog(), 'Continue');
    await advance(500);

    expect(await r.platform.database.get(`users/${uid}/subs/905551234567`)).toEqual({
      nickname: 'Ayşe',
      phone: '905551234567',
      notify: false,
    });
    expect(t.dev.messaging.topics()).toEqual([]);
    expect(permission).not.toHaveBeenCalled();
    const dialog = await alertDialog();
    expect(shown(dialog)).toStrictEqual({
      message: 'Follow request has been sent!',
      buttons: ['OK'],
    });
    await advance(5000);
    expect(nav.currentRouteName).toBe(ADD_ROUTE);

    pressInDialog(dialog, 'OK');
    await advance(900);
    expect(nav.currentRouteName).toBe(ADD_ROUTE);
    await advance(200);
    expect(nav.currentRouteName).toBe(HOME_ROUTE_NAME);
    expect(nav.getSnapshot().snackBars).toEqual([]);
  });

  it('a refused add says so, leaves nothing behind and gives Continue back for another try', async () => {
    const { t, r, nav, uid } = await openAddScreen({ reviewMode: 0 });
    await fillIn('Ayşe', '5551234567');
    t.dev.faults.set('database.update', 'fail');
    fireEvent.click(continueButton());
    pressInDialog(await alertDialog(), 'Continue');
    await advance(500);

    const failure = await alertDialog();
    expect(shown(failure)).toStrictEqual({
      message: 'The number could not be followed. Please try again.',
      buttons: ['OK'],
    });
    expect(nav.currentRouteName).not.toBe(HOME_ROUTE_NAME);
    expect(await subsOf(r, uid)).toBeNull();
    expect(t.dev.messaging.topics()).toEqual([]);
    pressInDialog(failure, 'OK');
    await advance(400);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nicknameInput().value).toBe('Ayşe');

    t.dev.faults.set('database.update', 'ok');
    fireEvent.click(continueButton());
    pressInDialog(await alertDialog(), 'Continue');
    await advance(1600);
    expect(nav.currentRouteName).toBe(HOME_ROUTE_NAME);
    expect(Object.keys((await subsOf(r, uid)) ?? {})).toEqual(['905551234567']);
    expect(t.dev.messaging.topics()).toEqual(['topic905551234567']);
  });

  it('a failing permission request still goes home: the number is followed', async () => {
    const { t, r, nav, uid } = await openAddScreen({ reviewMode: 0 });
    await fillIn('Ayşe', '5551234567');
    t.dev.faults.set('messaging.requestPermission', 'fail');
    fireEvent.click(continueButton());
    pressInDialog(await alertDialog(), 'Continue');
    await advance(1600);
    expect(nav.currentRouteName).toBe(HOME_ROUTE_NAME);
    expect(Object.keys((await subsOf(r, uid)) ?? {})).toEqual(['905551234567']);
  });

  it('the nickname field stops at the length the backend takes and drops control characters', async () => {
    await openAddScreen();
    typeName(`Mum\tand\u0000 Dad${'x'.repeat(NICKNAME_MAX_LENGTH)}`);
    expect(nicknameInput().value).toBe(`Mumand Dad${'x'.repeat(NICKNAME_MAX_LENGTH - 10)}`);
    expect(nicknameInput().maxLength).toBe(NICKNAME_MAX_LENGTH);
    // A right-to-left override or a C1 control would make the name display as another.
    typeName('\u202eMum\u0085 \u2066Dad\u2069');
    expect(nicknameInput().value).toBe('Mum Dad');
  });

  it('a nickname of blanks alone, which the backend refuses, leaves Continue disabled', async () => {
    await openAddScreen();
    await fillIn(' \u00a0 ', '5551234567');
    expect(nicknameInput().value).toBe(' \u00a0 ');
    expect(continueButton()).toHaveProperty('disabled', true);
    typeName(' Ayşe ');
    expect(continueButton()).toHaveProperty('disabled', false);
  });
});

describe('the preselected country', () => {
  it.each([
    ['a known code, named in the language', 'DE', ['tr-TR'], 'Almanya +49'],
    ['a code in lower case with blanks', ' it\n', ['tr-TR'], 'İtalya +39'],
    ['no body: the locale country', '', ['tr-TR', 'en-US'], 'Türkiye +90'],
    ['no body: the first locale with a region', '', ['de', 'pt-BR'], 'Brasilien +55'],
    ['no body, no region: the last resort', '', ['en'], 'United States +1'],
    ['an error page: the locale country', '<html>502 Bad Gateway</html>', ['fr-FR'], 'France +33'],
  ])('%s', async (_case, lookup, locales, picker) => {
    await openAddScreen({ lookup, locales });
    expect(screen.getByTestId('country-picker').getAttribute('aria-label')).toBe(picker);
  });

  it('a failing lookup leaves a progress indicator in place of the field, on later visits too', async () => {
    const { t, r, nav } = await openAddScreen({ lookup: null });
    expect(screen.queryByTestId('phone-number-input')).toBeNull();
    expect(
      within(screen.getByTestId('phone-field-progress')).getAllByRole('progressbar'),
    ).toHaveLength(1);

    act(() => nav.back());
    t.dev.setCountryLookup('TR');
    act(() => openScreen(r, addPhonePageScreen()));
    await advance(100);
    expect(screen.queryByTestId('phone-number-input')).toBeNull();
    expect(
      within(screen.getByTestId('phone-field-progress')).getAllByRole('progressbar'),
    ).toHaveLength(1);
  });

  it('is looked up once per run', async () => {
    const { t, r, nav } = await openAddScreen({ lookup: 'DE' });
    const get = vi.spyOn(r.platform.http, 'get');
    act(() => nav.back());
    t.dev.setCountryLookup('IT');
    act(() => openScreen(r, addPhonePageScreen()));
    await advance(100);
    expect(get).not.toHaveBeenCalled();
    expect(screen.getByTestId('country-picker').getAttribute('aria-label')).toBe('Germany +49');
  });

  it.each([
    [['es-419', 'es-MX'], 'mx'],
    [['not a tag!', 'tr-TR'], 'tr'],
    [[], 'us'],
  ])('locale country of %j is %s', (locales, iso) => {
    expect(localeCountry(locales)).toBe(iso);
  });

  it('asks the configured lookup address', async () => {
    const t = makeTestRegistry({ locales: ['tr-TR'] });
    const get = vi
      .spyOn(t.registry.platform.http, 'get')
      .mockResolvedValue({ status: 404, body: 'PL' });
    await expect(lookUpDeviceCountry(t.registry)).resolves.toBe('pl');
    expect(get).toHaveBeenCalledWith(`${t.registry.settings.countryLookupUrl}/country/`);
  });
});

// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from '@testing-library/dom';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestRegistry, type TestRegistry } from '../../test/test_registry';
import { mountDevPanel } from './dev_panel';
import { followedNumber, installVelqoDev, type VelqoDev } from './velqo_dev';

const UID = 'panel-user-000000000000000';

/** A device signed in as UID (unless told otherwise) that follows the given numbers. */
async function device(followed: readonly string[], signedIn = true): Promise<TestRegistry> {
  const t = makeTestRegistry();
  if (signedIn) await t.dev.auth.adminCreateUser(UID, 'panel@velqo.test', 'secret1');
  for (const phone of followed) {
    await t.dev.database.adminSet(`users/${UID}/subs/${phone}`, { nickname: 'x', phone });
  }
  return t;
}

function removePanel(): void {
  document.getElementById('velqo-dev-handle')?.remove();
  document.getElementById('velqo-dev-panel')?.remove();
  document.getElementById('velqo-dev-gutter')?.remove();
}

/**
 * The panel over a real `velqoDev`, with the followed number coming from a promise the test
 * settles: `answer` hands it the number (or none) and waits until the panel has taken it.
 */
async function panelWithSource(): Promise<{ answer: (n: string | undefined) => Promise<void> }> {
  const api: VelqoDev = installVelqoDev((await device([])).dev, { setLocales: () => undefined });
  removePanel();
  const pending: ((n: string | undefined) => void)[] = [];
  const answered: Promise<unknown>[] = [];
  mountDevPanel(api, {
    followedNumber: () => {
      const p = new Promise<string | undefined>((resolve) => pending.push(resolve));
      answered.push(p);
      return p;
    },
  });
  return {
    answer: async (n) => {
      pending.shift()?.(n);
      // The panel's own reaction was chained first, so it has run once this one has.
      await answered.shift();
    },
  };
}

const handle = () => screen.getByRole('button', { name: 'Developer panel' });
const phoneField = () => screen.getByRole('textbox', { name: /^phone/ }) as HTMLInputElement;

afterEach(() => {
  removePanel();
  delete window.velqoDev;
});

describe('developer panel', () => {
  it('opens from a named handle that says whether it is open, and gives the focus back on Escape', async () => {
    installVelqoDev((await device([])).dev, { setLocales: () => undefined });
    expect(handle().getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(handle());
    expect(handle().getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByRole('complementary', { name: 'Developer panel' })).toBeDefined();
    expect(document.activeElement).toBe(phoneField());

    fireEvent.keyDown(phoneField(), { key: 'Escape' });
    expect(handle().getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(handle());
  });

  it("its phone field starts with the signed-in account's followed number", async () => {
    const t = await device(['12015550123']);
    installVelqoDev(t.dev, { setLocales: () => undefined });
    fireEvent.click(handle());
    await waitFor(() => expect(phoneField().value).toBe('12015550123'));
  });

  it('follows the list each time it opens, until a number is typed by hand', async () => {
    const { answer } = await panelWithSource();
    fireEvent.click(handle());
    await answer('12015550123');
    expect(phoneField().value).toBe('12015550123');

    fireEvent.keyDown(phoneField(), { key: 'Escape' });
    fireEvent.click(handle());
    await answer(undefined);
    expect(phoneField().value).toBe('');

    fireEvent.input(phoneField(), { target: { value: '905551234567' } });
    fireEvent.keyDown(phoneField(), { key: 'Escape' });
    fireEvent.click(handle());
    await answer('12015550123');
    expect(phoneField().value).toBe('905551234567');
  });

  it('fills the number with a month of busy history, and says how many sessions it wrote', async () => {
    const t = await device(['12015550123']);
    installVelqoDev(t.dev, { setLocales: () => undefined });
    fireEvent.click(handle());
    await waitFor(() => expect(phoneField().value).toBe('12015550123'));
    fireEvent.change(screen.getByRole('combobox', { name: 'history length' }), {
      target: { value: '30' },
    });
    fireEvent.change(screen.getByRole('combobox', { name: 'sessions a day' }), {
      target: { value: '40' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Fill history' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toMatch(/^ok \d+$/));
    const written = Number(screen.getByRole('status').textContent?.slice(3));
    expect(written).toBeGreaterThan(30 * 40 * 0.6);
    const stored = await t.dev.database.adminGet('phones/12015550123/sessions');
    expect(Object.keys(stored as object)).toHaveLength(written);
  });

  it.each([
    ['one number: that one', ['12015550123'], true, '12015550123'],
    ['two: the first in key order', ['905551234567', '12015550123'], true, '12015550123'],
    ['none: nothing', [], true, undefined],
    ['no one signed in: nothing', [], false, undefined],
  ])('the followed number of a device that follows %s', async (_case, followed, signedIn, n) => {
    const t = await device(followed, signedIn);
    expect(await followedNumber(t.dev)).toBe(n);
  });
});

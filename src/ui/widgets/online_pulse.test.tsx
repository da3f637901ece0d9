// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_RETRY_MS, MAX_RETRY_MS, OnlinePulse } from './online_pulse';

afterEach(() => vi.useRealTimers());

let files = 0;
/** A file of its own per test: the animations read are kept for the whole run. */
const newFile = () => `assets/missing-${++files}.json`;

/** Answers every read of `src` with what `answer` says, counting the reads; the rest go through. */
function network(src: string, answer: () => 'down' | 'up') {
  const realFetch = globalThis.fetch;
  let reads = 0;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (!String(input).endsWith(src)) return realFetch(input, init);
    reads += 1;
    if (answer() === 'down') return Promise.reject(new TypeError('Failed to fetch'));
    return realFetch('assets/online.json', init);
  });
  return { reads: () => reads };
}

/** Lets fake time pass, with the reads it sets off answered in between. */
async function pass(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

describe('OnlinePulse without its animation file', () => {
  it('shows the still dot and asks again after 1 s, 2 s, 4 s … up to the cap, however often it is drawn', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const src = newFile();
    const { reads } = network(src, () => 'down');
    const view = render(<OnlinePulse src={src} />);
    await pass(0);
    expect(reads()).toBe(1);
    expect(screen.getByTestId('online-still')).toBeTruthy();

    // Drawing it again, or a second indicator, asks for nothing before the pause is over.
    for (let i = 0; i < 50; i++) view.rerender(<OnlinePulse src={src} />);
    render(<OnlinePulse src={src} />);
    await pass(FIRST_RETRY_MS - 1);
    expect(reads()).toBe(1);

    const readsAt: number[] = [];
    for (const pause of [
      1,
      1_000,
      2_000,
      4_000,
      8_000,
      16_000,
      32_000,
      MAX_RETRY_MS,
      MAX_RETRY_MS,
    ]) {
      await pass(pause);
      readsAt.push(reads());
    }
    expect(readsAt).toEqual([2, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(screen.getAllByTestId('online-still')).toHaveLength(2);
  });

  it('once the file can be read again, the animation replaces the still dot', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const src = newFile();
    let state: 'down' | 'up' = 'down';
    const { reads } = network(src, () => state);
    const { container } = render(<OnlinePulse src={src} />);
    await pass(0);
    expect(reads()).toBe(1);
    state = 'up';
    await pass(FIRST_RETRY_MS);
    expect(reads()).toBe(2);
    vi.useRealTimers();
    await vi.waitFor(() => expect(container.querySelector('svg')).not.toBeNull(), {
      timeout: 10_000,
    });
    expect(screen.queryByTestId('online-still')).toBeNull();
  });

  it('a pause that ends with no indicator on screen leaves the next indicator to ask at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const src = newFile();
    const { reads } = network(src, () => 'down');
    const first = render(<OnlinePulse src={src} />);
    await pass(0);
    first.unmount();
    await pass(10 * FIRST_RETRY_MS);
    expect(reads()).toBe(1);
    render(<OnlinePulse src={src} />);
    await pass(0);
    expect(reads()).toBe(2);
  });
});

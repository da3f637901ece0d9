import { describe, expect, it } from 'vitest';
import { Session } from '../modals/session';
import { SessionPages } from './session_pages';

const page = (...ons: number[]) => ons.map((on) => new Session({ key: String(on), on }));

describe('SessionPages', () => {
  // Pages of uneven sizes, as the log reads them: a short first page, then longer older ones.
  const pages = SessionPages.of(page(90, 80))
    .withOlder(page(70, 60, 50))
    .withOlder(page(40));

  it('finds each session by its index across the pages, and nothing outside them', () => {
    expect(pages).toHaveLength(6);
    expect(Array.from({ length: 6 }, (_, i) => pages.get(i)?.on)).toStrictEqual([
      90, 80, 70, 60, 50, 40,
    ]);
    for (const outside of [-1, 6, 1.5, Number.NaN]) expect(pages.get(outside)).toBeUndefined();
    expect(pages.toArray().map((s) => s.on)).toStrictEqual([90, 80, 70, 60, 50, 40]);
  });

  it('leaves the pages it grew from as they were, and an empty page changes nothing', () => {
    const first = SessionPages.of(page(90, 80));
    const grown = first.withOlder(page(70));
    expect(first).toHaveLength(2);
    expect(first.get(2)).toBeUndefined();
    expect(grown.get(2)?.on).toBe(70);
    expect(grown.withOlder([])).toBe(grown);
    expect(SessionPages.EMPTY).toHaveLength(0);
    expect(SessionPages.of([]).get(0)).toBeUndefined();
  });
});

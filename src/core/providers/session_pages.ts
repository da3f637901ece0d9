/**
 * The sessions of the log's pages read so far, held page by page. A page joins by reference: going
 * back through a hundred thousand sessions five hundred at a time copied the whole list for every
 * page when it was one array, some forty megabytes in all, and a slow phone's garbage collector
 * took that out of the scroll's frames.
 */
import type { Session } from '../modals/session';

export class SessionPages {
  static readonly EMPTY = new SessionPages([], []);

  /** The pages, newest first, and the index just past the last session of each. */
  private constructor(
    private readonly pages: readonly (readonly Session[])[],
    private readonly ends: readonly number[],
  ) {}

  /** The sessions of one page, the latest start first. */
  static of(page: readonly Session[]): SessionPages {
    return SessionPages.EMPTY.withOlder(page);
  }

  /** How many sessions the pages hold. */
  get length(): number {
    return this.ends[this.ends.length - 1] ?? 0;
  }

  /**
   * These pages and an older one after them, whose sessions follow theirs. Only the list of pages
   * is copied, never a session list.
   */
  withOlder(page: readonly Session[]): SessionPages {
    if (page.length === 0) return this;
    return new SessionPages([...this.pages, page], [...this.ends, this.length + page.length]);
  }

  /** The session at `index`, counted from the latest; undefined outside the pages. */
  get(index: number): Session | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    // The first page whose end lies past the index.
    let low = 0;
    let high = this.ends.length - 1;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.ends[middle] as number) > index) high = middle;
      else low = middle + 1;
    }
    const start = low === 0 ? 0 : (this.ends[low - 1] as number);
    return this.pages[low]?.[index - start];
  }

  /** Every session, the latest start first, in one new array. */
  toArray(): Session[] {
    return this.pages.flat();
  }
}

/**
 * Brief messages that core has for the user: a push that arrived while the app is in front, the
 * notice that notifications are off. Core only posts them; the screens' host takes each one off
 * the board as it shows it, in the order they were posted.
 */
import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import { provider, type Registry } from '../../registry';

export interface Notice {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  /** How long it stays up, in milliseconds; the host's usual time when not given. */
  readonly durationMs?: number;
}

export class NoticeBoard {
  readonly notices: PrimitiveAtom<readonly Notice[]> = atom<readonly Notice[]>([]);
  private nextId = 1;

  constructor(private readonly registry: Registry) {}

  post(notice: Omit<Notice, 'id'>): void {
    const { store } = this.registry;
    store.set(this.notices, [...store.get(this.notices), { ...notice, id: this.nextId++ }]);
  }

  /** Everything posted and not yet taken, oldest first; the board is empty afterwards. */
  takeAll(): readonly Notice[] {
    const { store } = this.registry;
    const waiting = store.get(this.notices);
    if (waiting.length > 0) store.set(this.notices, []);
    return waiting;
  }
}

export const noticeBoardProvider = provider('noticeBoard', (r) => new NoticeBoard(r));

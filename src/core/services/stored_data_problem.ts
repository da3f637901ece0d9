/**
 * The device storage's trouble that holds the start-up up: set by the sign-in, which keeps
 * trying while the device cannot keep its account, so that the splash screen can say why and
 * offer a way out instead of spinning without a word; cleared once the sign-in gets through.
 */
import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import { provider } from '../../registry';
import type { StorageFailure } from '../../platform/ports';

export const storedDataProblemProvider = provider(
  'storedDataProblem',
  (): PrimitiveAtom<StorageFailure | undefined> => atom<StorageFailure | undefined>(undefined),
);

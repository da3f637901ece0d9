/**
 * The failures of the browser's own storage under the embedded backend: a stored record that
 * cannot be read back, storage that is full, or storage that cannot be used at all. They carry
 * the code the start-up and the screens know them by (`StorageErrorCode`) and which record it is.
 */
import { StorageErrorCode, type StorageFailure, type StorageProblem } from '../ports';

const DESCRIPTIONS: Readonly<Record<StorageProblem, string>> = {
  damaged: 'the stored record cannot be read',
  full: 'the browser storage is full',
  unavailable: 'the browser storage cannot be used',
};

export class StoredDataError extends Error implements StorageFailure {
  readonly code: (typeof StorageErrorCode)[StorageProblem];

  constructor(
    readonly problem: StorageProblem,
    readonly record: string,
    cause?: unknown,
  ) {
    const reason = cause instanceof Error && cause.message !== '' ? ` (${cause.message})` : '';
    super(`${StorageErrorCode[problem]}: ${DESCRIPTIONS[problem]}: ${record}${reason}`, { cause });
    this.name = 'StoredDataError';
    this.code = StorageErrorCode[problem];
  }
}

/** A failure of `localStorage.setItem` as a `StoredDataError`: full, or unusable. */
export function slotWriteFailure(record: string, error: unknown): StoredDataError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return new StoredDataError(name === 'QuotaExceededError' ? 'full' : 'unavailable', record, error);
}

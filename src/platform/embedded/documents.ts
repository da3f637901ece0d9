/**
 * The embedded document store: collections of JSON documents in one persistent slot. A merge
 * behaves as the real store's set-with-merge does: maps merge field by field at every depth,
 * anything else (arrays included) replaces what was there. Given the signed-in account, it
 * refuses what the deployed rules (backend/firestore.rules) refuse, with the SDK's error.
 */
import type { DocumentData, DocumentSnapshot, DocumentStorePort } from '../ports';
import type { Faults } from './faults';
import { shapes } from './persistence';
import type { SharedSlot, SharedSlots } from './shared_slots';

type Collections = Record<string, Record<string, DocumentData>>;

class DocumentValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentValueError';
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function checkName(kind: string, name: string): void {
  if (typeof name !== 'string' || name === '' || name.includes('/')) {
    throw new DocumentValueError(`a ${kind} name must be non-empty text without "/"`);
  }
  if (name === '.' || name === '..' || /^__.*__$/.test(name)) {
    throw new DocumentValueError(`"${name}" is reserved and cannot name a ${kind}`);
  }
}

/** A deep copy of a storable value; anything the store could not give back unchanged fails. */
function copyValue(value: unknown, where: string, inArray = false): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) {
      throw new DocumentValueError(`${where}: ${String(value)} cannot be stored`);
    }
    return value;
  }
  if (Array.isArray(value)) {
    if (inArray) throw new DocumentValueError(`${where}: arrays cannot hold arrays`);
    return value.map((item: unknown, i) => copyValue(item, `${where}[${i}]`, true));
  }
  if (isMap(value)) return copyFields(value, where);
  throw new DocumentValueError(
    `${where}: ${value === undefined ? 'undefined' : `a ${typeof value}`} cannot be stored`,
  );
}

function copyFields(data: Record<string, unknown>, where: string): DocumentData {
  const copy: DocumentData = {};
  for (const [field, value] of Object.entries(data)) {
    if (field === '') throw new DocumentValueError(`${where}: a field name cannot be empty`);
    if (/^__.*__$/.test(field)) {
      throw new DocumentValueError(`${where}: field name "${field}" is reserved`);
    }
    copy[field] = copyValue(value, where === '' ? field : `${where}.${field}`);
  }
  return copy;
}

/** An own property only: names such as "constructor" must not reach the prototype. */
function own<T>(record: Record<string, T> | undefined, key: string): T | undefined {
  return record !== undefined && Object.hasOwn(record, key) ? record[key] : undefined;
}

/** `incoming` over `existing`: non-empty maps merge into maps, every other value replaces. */
function merge(existing: DocumentData, incoming: DocumentData): DocumentData {
  const result: DocumentData = { ...existing };
  for (const [field, value] of Object.entries(incoming)) {
    const before = own(result, field);
    result[field] =
      isMap(value) && Object.keys(value).length > 0 && isMap(before) ? merge(before, value) : value;
  }
  return result;
}

/** A refusal as the Firestore SDK reports it. */
class DocumentPermissionError extends Error {
  readonly code = 'permission-denied';

  constructor() {
    super('Missing or insufficient permissions.');
    this.name = 'FirebaseError';
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key]))
    );
  }
  return false;
}

/** The fields added, removed or changed between two versions of a document. */
function affectedFields(before: DocumentData, after: DocumentData): string[] {
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...fields].filter(
    (field) =>
      Object.hasOwn(before, field) !== Object.hasOwn(after, field) ||
      !sameValue(before[field], after[field]),
  );
}

/**
 * The deployed rules: an account reads its own profile, users/<uid>, and writes there only the
 * field uid, set to its own id. A new profile holds nothing else; fields the backend added to an
 * existing one stay as they are. Everything else is refused.
 */
const profileRules = {
  mayRead(uid: string | undefined, collection: string, id: string): boolean {
    return uid !== undefined && collection === 'users' && id === uid;
  },
  mayWrite(
    uid: string | undefined,
    collection: string,
    id: string,
    before: DocumentData | undefined,
    after: DocumentData,
  ): boolean {
    if (!profileRules.mayRead(uid, collection, id) || after['uid'] !== uid) return false;
    const changed = before === undefined ? Object.keys(after) : affectedFields(before, after);
    return changed.every((field) => field === 'uid');
  },
};

export class EmbeddedDocuments implements DocumentStorePort {
  private readonly slot: SharedSlot<Collections>;

  /** Without `signedInUid` every operation is allowed, as with open rules. */
  constructor(
    private readonly slots: SharedSlots,
    private readonly faults: Faults,
    private readonly signedInUid?: () => string | undefined,
  ) {
    this.slot = slots.slot<Collections>('documents', shapes.mapOf(shapes.mapOf(isMap)));
    faults.declare('documents.setMerge', 'documents.get');
  }

  async setMerge(collection: string, id: string, data: DocumentData): Promise<void> {
    checkName('collection', collection);
    checkName('document', id);
    if (!isMap(data)) throw new DocumentValueError('a document must be a map of fields');
    // Copied before waiting, so the caller changing its object later cannot alter the write.
    const fields = copyFields(data, '');
    await this.faults.gate('documents.setMerge');
    await this.slots.ready();
    const signedInUid = this.signedInUid;
    await this.storeMerged(
      collection,
      id,
      fields,
      signedInUid &&
        ((before, after) => profileRules.mayWrite(signedInUid(), collection, id, before, after)),
    );
  }

  async get(collection: string, id: string): Promise<DocumentSnapshot> {
    checkName('collection', collection);
    checkName('document', id);
    await this.faults.gate('documents.get');
    await this.slots.ready();
    if (
      this.signedInUid !== undefined &&
      !profileRules.mayRead(this.signedInUid(), collection, id)
    ) {
      throw new DocumentPermissionError();
    }
    const data = this.read(collection, id);
    return data === undefined ? { exists: false, data: undefined } : { exists: true, data };
  }

  /** Writes a document as an administrator would, past the rules: the backend's own fields. */
  adminSetMerge(collection: string, id: string, data: DocumentData): Promise<void> {
    checkName('collection', collection);
    checkName('document', id);
    return this.storeMerged(collection, id, copyFields(data, ''));
  }

  /** Merges the fields into the document, once `allowed` (when given) agrees to the result. */
  private storeMerged(
    collection: string,
    id: string,
    fields: DocumentData,
    allowed?: (before: DocumentData | undefined, after: DocumentData) => boolean,
  ): Promise<void> {
    // Merged into the document as stored when the write is made, as the real store merges.
    return this.slot.update((stored) => {
      const all = stored ?? {};
      const docs = { ...(own(all, collection) ?? {}) };
      const before = own(docs, id);
      const after = merge(before ?? {}, fields);
      if (allowed !== undefined && !allowed(before, after)) throw new DocumentPermissionError();
      docs[id] = after;
      return { ...all, [collection]: docs };
    });
  }

  // -------------------------------------------------------------- developer tools

  /** A copy of the stored document, or undefined when there is none. */
  peek(collection: string, id: string): DocumentData | undefined {
    return this.read(collection, id);
  }

  /** Deletes a document as an administrator would; true when there was one. */
  deleteDocument(collection: string, id: string): boolean {
    if (own(own(this.slot.read(), collection), id) === undefined) return false;
    void this.slot
      .update((all = {}) => {
        const rest = { ...own(all, collection) };
        delete rest[id];
        const next = { ...all, [collection]: rest };
        if (Object.keys(rest).length === 0) delete next[collection];
        return next;
      })
      .catch(() => undefined);
    return true;
  }

  private read(collection: string, id: string): DocumentData | undefined {
    const data = own(own(this.slot.read(), collection), id);
    return data === undefined ? undefined : copyFields(data, '');
  }
}

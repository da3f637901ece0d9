/**
 * The embedded document store: collections of JSON documents in one persistent slot. A merge
 * behaves as the real store's set-with-merge does: maps merge field by field at every depth,
 * anything else (arrays included) replaces what was there.
 */
import type { DocumentData, DocumentSnapshot, DocumentStorePort } from '../ports';
import type { Faults } from './faults';
import type { Persistence, PersistentSlot } from './persistence';

type Collections = Record<string, Record<string, DocumentData>>;

export class DocumentValueError extends Error {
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

export class EmbeddedDocuments implements DocumentStorePort {
  private readonly slot: PersistentSlot<Collections>;

  constructor(
    persistence: Persistence,
    private readonly faults: Faults,
  ) {
    this.slot = persistence.slot('documents');
    faults.declare('documents.setMerge', 'documents.get');
  }

  async setMerge(collection: string, id: string, data: DocumentData): Promise<void> {
    checkName('collection', collection);
    checkName('document', id);
    if (!isMap(data)) throw new DocumentValueError('a document must be a map of fields');
    // Copied before waiting, so the caller changing its object later cannot alter the write.
    const fields = copyFields(data, '');
    await this.faults.gate('documents.setMerge');
    const all = this.slot.read() ?? {};
    const docs = { ...(own(all, collection) ?? {}) };
    docs[id] = merge(own(docs, id) ?? {}, fields);
    this.slot.write({ ...all, [collection]: docs });
  }

  async get(collection: string, id: string): Promise<DocumentSnapshot> {
    checkName('collection', collection);
    checkName('document', id);
    await this.faults.gate('documents.get');
    const data = this.read(collection, id);
    return data === undefined ? { exists: false, data: undefined } : { exists: true, data };
  }

  // -------------------------------------------------------------- developer tools

  /** A copy of the stored document, or undefined when there is none. */
  peek(collection: string, id: string): DocumentData | undefined {
    return this.read(collection, id);
  }

  /** Deletes a document as an administrator would; true when there was one. */
  deleteDocument(collection: string, id: string): boolean {
    const all = this.slot.read() ?? {};
    const docs = own(all, collection);
    if (own(docs, id) === undefined) return false;
    const rest = { ...docs };
    delete rest[id];
    const next = { ...all, [collection]: rest };
    if (Object.keys(rest).length === 0) delete next[collection];
    this.slot.write(next);
    return true;
  }

  private read(collection: string, id: string): DocumentData | undefined {
    const data = own(own(this.slot.read(), collection), id);
    return data === undefined ? undefined : copyFields(data, '');
  }
}

/*
 * Exercises fault settings from declaration through matching, gating and healing to reloading from
 * storage. Tests get a fresh in-memory storage each, and a reload is played by building a second
 * Faults over the same one.
 */
import { describe, expect, it } from 'vitest';
import { Faults, InjectedFault } from './faults';
import { Persistence } from './persistence';
import { MemoryStorage } from '../../test/memory_stores';

function faults(): Faults {
  const f = new Faults(new Persistence(new MemoryStorage()).slot('faults'));
  // set() throws for an undeclared operation, so both names must be declared first.
  f.declare('database.get', 'database.set');
  return f;
}

describe('Faults', () => {
  // Segment counts must match before wildcards matter: the first pattern has five, so paths of
  // three or six segments stay "ok".
  it.each([
    ['database.get@users/*/subs/*/notify', 'users/u1/subs/905551234567/notify', 'fail'],
    ['database.get@users/*/subs/*/notify', 'users/u1/subs', 'ok'],
    ['database.get@users/*/subs/*/notify', 'users/u1/subs/905551234567/notify/x', 'ok'],
    ['database.get@phones/905551234567/sessions', 'phones/905551234567/sessions', 'fail'],
    ['database.get@phones/905551234567/sessions', 'phones/491234/sessions', 'ok'],
  ])('a fault scoped as %s applies to %s: %s', (name, path, mode) => {
    const f = faults();
    f.set(name, 'fail');
    expect(f.mode('database.get', path)).toBe(mode);
    expect(f.mode('database.set', path)).toBe('ok');
  });

  it('an unscoped fault covers every target, and "ok" heals it', async () => {
    const f = faults();
    f.set('database.get', 'fail');
    await expect(f.gate('database.get', undefined, 'any/path')).rejects.toBeInstanceOf(
      InjectedFault,
    );
    f.set('database.get', 'ok');
    await expect(f.gate('database.get', undefined, 'any/path')).resolves.toBeUndefined();
  });

  it('refuses unknown operations and modes', () => {
    const f = faults();
    expect(() => f.set('database.nope', 'fail')).toThrow(/unknown operation/);
    // The operation before "@" is declared, so the call gets as far as the mode check.
    expect(() => f.set('database.get@x', 'broken' as never)).toThrow(/fault mode/);
  });

  it('keeps settings across a reload until cleared', () => {
    const storage = new MemoryStorage();
    const first = new Faults(new Persistence(storage).slot('faults'));
    first.declare('database.get');
    first.set('database.get', 'hang');
    // Needs no declare(), since mode() looks only at the settings, which the constructor reads
    // once from the slot.
    const second = new Faults(new Persistence(storage).slot('faults'));
    expect(second.mode('database.get')).toBe('hang');
    second.clear();
    // A third instance shows that clear() emptied the slot, not just the settings held in memory.
    expect(new Faults(new Persistence(storage).slot('faults')).mode('database.get')).toBe('ok');
  });
});

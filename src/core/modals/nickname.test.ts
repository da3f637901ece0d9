import { describe, expect, it } from 'vitest';
import { cleanNickname, isNicknameAccepted, NICKNAME_MAX_LENGTH } from './nickname';

const codePoint = (c: number) => String.fromCharCode(c);
const BMP = Array.from({ length: 0x10000 }, (_, c) => c).filter((c) => c < 0xd800 || c > 0xdfff);

describe('a nickname', () => {
  it('is never a single white-space character (bar the two separators no rule can hold)', () => {
    const blanks = BMP.map(codePoint).filter((c) => /^\s$/.test(c));
    const taken = blanks.filter(isNicknameAccepted);
    expect(taken).toStrictEqual(['\u2028', '\u2029']);
  });

  it.each([
    ['C0 controls', 0x00, 0x1f],
    ['DEL and the C1 controls', 0x7f, 0x9f],
    ['bidirectional embeddings and overrides', 0x202a, 0x202e],
    ['bidirectional isolates', 0x2066, 0x2069],
  ])('never holds %s, which the field drops', (_what, first, last) => {
    for (let c = first; c <= last; c++) {
      expect(isNicknameAccepted(`Mum${codePoint(c)}`), c.toString(16)).toBe(false);
      expect(cleanNickname(`M${codePoint(c)}um`), c.toString(16)).toBe('Mum');
    }
    expect(isNicknameAccepted(`Mum${codePoint(first - 1)}`)).toBe(true);
    expect(isNicknameAccepted(`Mum${codePoint(last + 1)}`)).toBe(true);
  });

  it.each<[string, string, boolean]>([
    ['a name', 'Mum', true],
    ['blanks around a name', '  Mum ', true],
    ['blanks only', '   ', false],
    ['nothing', '', false],
    ['the longest', 'n'.repeat(NICKNAME_MAX_LENGTH), true],
    ['one too long', 'n'.repeat(NICKNAME_MAX_LENGTH + 1), false],
    ['a right-to-left name', 'أمي', true],
  ])('%s: accepted %s', (_what, text, accepted) => {
    expect(isNicknameAccepted(text)).toBe(accepted);
  });

  it('is cut to the longest length, never inside a surrogate pair, blanks kept', () => {
    expect(cleanNickname(` ${'n'.repeat(NICKNAME_MAX_LENGTH - 2)}🌸x`)).toBe(
      ` ${'n'.repeat(NICKNAME_MAX_LENGTH - 2)}`,
    );
    expect(cleanNickname('   ')).toBe('   ');
  });
});

/*
 * Checks the rules for a saved user record without a server or database: nickname and birthday
 * partly with generated input, then the translation of a request body into column changes. The
 * clock is fixed for the birthday rule, and the lookup of uploaded pictures is replaced by a
 * function that knows one address.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { UserRow } from '../auth/users';
import { isBirthDate, nicknameProblem, readProfileUpdate, REFUSALS } from './userUpdate';

const blanks = fc.stringMatching(/^[ \t]{0,5}$/);
/**
 * One character that is not white space, so the array length is the nickname length after
 * trimming.
 */
const visible = fc.stringMatching(/^[^\s]$/);

describe('nickname rule', () => {
  it('accepts 1 to 15 characters inside any blanks, and says why otherwise', () => {
    fc.assert(
      fc.property(blanks, fc.array(visible, { minLength: 1, maxLength: 15 }), blanks, (a, chars, b) => {
        // At most 5 + 15 + 5 = 25 characters, well under the separate limit of 64 for the
        // untrimmed text.
        expect(nicknameProblem(a + chars.join('') + b)).toBeNull();
      }),
    );
    fc.assert(
      fc.property(fc.array(visible, { minLength: 16, maxLength: 30 }), blanks, (chars, b) => {
        expect(nicknameProblem(b + chars.join(''))).toBe(REFUSALS.nicknameLong);
      }),
    );
    fc.assert(
      fc.property(blanks, (b) => {
        // Covers the empty string too, as blanks may have length 0.
        expect(nicknameProblem(b)).toBe(REFUSALS.nicknameEmpty);
      }),
    );
  });
});

describe('birthday rule', () => {
  // Noon on 15 June 2026 UTC, months counting from 0. One day of tolerance makes 2026-06-16 the
  // last accepted day.
  const NOW = Date.UTC(2026, 5, 15, 12);

  it('takes every real day from 1820 to tomorrow and nothing else', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(Date.UTC(1820, 0, 1)), max: new Date(NOW), noInvalidDate: true }),
        (d) => {
          expect(isBirthDate(d.toISOString().slice(0, 10), NOW)).toBe(true);
        },
      ),
    );
    fc.assert(
      fc.property(fc.string(), (text) => {
        if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) expect(isBirthDate(text, NOW)).toBe(false);
      }),
    );
  });

  // Impossible days roll over in Date.UTC: 2023-02-29 becomes 2023-03-01, which no longer equals
  // the text. 2026-6-1 fails earlier, on its shape.
  it.each(['1819-12-31', '2026-06-17', '2023-02-29', '2026-13-01', '2026-04-31', '2026-6-1'])(
    'refuses %s',
    (day) => {
      expect(isBirthDate(day, NOW)).toBe(false);
    },
  );
});

describe('what a saved record changes', () => {
  // The cast is enough because readProfileUpdate reads only image_url from the current row.
  const current = { image_url: '/files/avatars/default.svg', phone: '13800000000' } as UserRow;
  const own = 'http://cloud.test/files/portraits/aa.png';
  const read = (body: Record<string, unknown>) =>
    readProfileUpdate(body, {
      current,
      ownPicture: (a) => (a === own ? '/files/portraits/aa.png' : undefined),
    });

  it('keeps the blanks of a nickname, stores sex, birthday and an own upload, and ignores the rest', () => {
    expect(
      read({
        nickName: '  新名字 ',
        sex: 2,
        birthDate: '2000-02-29',
        imageUrl: own,
        phone: '13900000000',
        id: 9,
      }),
    ).toEqual({
      changes: {
        nick_name: '  新名字 ',
        sex: 2,
        birth_date: '2000-02-29',
        image_url: '/files/portraits/aa.png',
      },
    });
  });

  it('takes the stored picture back on any host, and the empty one as the default', () => {
    // Only the path is compared with the stored one, so the different host does not matter and no
    // change is reported.
    expect(read({ imageUrl: 'http://127.0.0.1:8787/files/avatars/default.svg' })).toEqual({ changes: {} });
    expect(read({ imageUrl: '' })).toEqual({ changes: { image_url: '' } });
  });

  it.each([
    [{ nickName: '   ' }, REFUSALS.nicknameEmpty],
    [{ nickName: 'x'.repeat(16) }, REFUSALS.nicknameLong],
    [{ sex: 3 }, REFUSALS.sex],
    [{ birthDate: '2999-01-01' }, REFUSALS.birthday],
    [{ imageUrl: 'https://elsewhere.example/me.png' }, REFUSALS.picture],
    [{ imageUrl: 'javascript:alert(1)' }, REFUSALS.picture],
  ])('refuses %j', (body, problem) => {
    expect(read(body)).toEqual({ problem });
  });
});

/*
 * Pins down the pure rules behind the account pages as tables of input and expected result,
 * without a page or a faked service. They cover the e-mail address, the password hint, the wording
 * of failures, the display name with its avatar, the preset count and the key that recognises a
 * duplicate preset. Many rows sit on a boundary, where a simpler implementation would give another
 * answer, so a changed row means a changed rule.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../src/account/api.ts';
import { avatarLetter, displayName } from '../../src/account/account-refresh.ts';
import { friendlyAuthError, isValidEmail, passwordHint, trimAddress } from '../../src/account/auth-rules.ts';
import { cloudCountText } from '../../src/account/cloud-presets.ts';
import { presetKey } from '../../src/presets/preset-record.ts';

describe('the address rule', () => {
  it.each([
    ['a@bc.d', false, 'two letters, a dot and one letter after "@"'],
    ['a@b.cd', true, 'one letter, a dot and two letters'],
    ['a@b.c.d', true, 'letter, dot, letter, dot, letter'],
    ['marie@exemple.fr', true, 'an ordinary address'],
    ['  marie@exemple.fr\t', true, 'white space around is trimmed'],
    ['ma rie@exemple.fr', false, 'a space inside'],
    ['marie@exem\u00a0ple.fr', false, 'a no-break space inside'],
    ['marie@exemple.f\u2003r', false, 'an em space inside'],
    ['marie@@exemple.fr', false, 'two "@"'],
    ['marie@exemple', false, 'no dot after "@"'],
    ['marie.nom@exemple', false, 'a dot only before "@"'],
    ['@exemple.fr', false, 'nothing before "@"'],
    ['marie@.fr', false, 'nothing between "@" and the dot'],
    ['marie@exemple.fr.', true, 'a further dot at the end, after a dot with two characters'],
    ['', false, 'empty'],
    // Characters are UTF-16 units: one emoji after the dot is two of them.
    ['a@b.🌙', true, 'one emoji after the dot'],
    ['ma\u0085rie@exemple.fr', false, 'a next-line character inside'],
    ['\u0085marie@exemple.fr\u0085', true, 'next-line characters around are trimmed'],
    ['ma\ufeffrie@exemple.fr', true, 'a zero-width no-break space inside, which is no white space'],
  ])('%j → %s (%s)', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });

  it('refuses every Unicode white space inside the address, and only those', () => {
    for (let code = 0; code <= 0xffff; code += 1) {
      const char = String.fromCharCode(code);
      // A second "@" is refused for a reason of its own, and a lone surrogate is half a character,
      // so neither says anything about white space.
      if (char === '@' || (code >= 0xd800 && code <= 0xdfff)) continue;
      // The engine's own Unicode property is the reference here, and the hexadecimal code in the
      // message identifies the character that failed.
      expect(isValidEmail(`ma${char}rie@exemple.fr`), `U+${code.toString(16)}`).toBe(!/\p{White_Space}/u.test(char));
    }
  });

  it('trims Unicode white space at both ends, and nothing else', () => {
    // The built-in `trim()` would not pass these two lines: it leaves U+0085 in place and removes
    // U+FEFF, the reverse of what is expected here.
    expect(trimAddress('\u3000\u0085 marie@exemple.fr\u00a0\n')).toBe('marie@exemple.fr');
    expect(trimAddress('\ufeffmarie@exemple.fr')).toBe('\ufeffmarie@exemple.fr');
  });
});

describe('the password hint while typing', () => {
  // The missing count is 8 minus the length: "a" lacks 7, "abcdefg" lacks 1 and takes the
  // singular. An empty field is neither valid nor invalid, so its state is null and the general
  // advice is shown.
  it.each([
    ['', null, '8 caractères minimum. Stocké chiffré, nous ne le connaissons pas.'],
    ['a', 'invalid', 'Encore 7 caractères minimum.'],
    ['abcdefg', 'invalid', 'Encore 1 caractère minimum.'],
    ['abcdefgh', 'valid', 'Longueur OK.'],
    // Counted in UTF-16 units: three emoji are six units.
    ['😀😀😀', 'invalid', 'Encore 2 caractères minimum.'],
    ['😀😀😀😀', 'valid', 'Longueur OK.'],
  ])('%j → %s, "%s"', (password, state, text) => {
    expect(passwordHint(password)).toEqual({ state, text });
  });
});

describe('friendlyAuthError', () => {
  // A failure without a status means that no answer came. A 429 gets fixed wording even if the
  // service sent its own text; other statuses pass their text on, with a general sentence when it
  // is empty.
  it.each([
    ['no failure value', undefined, 'Serveur injoignable — vérifiez votre connexion puis réessayez.'],
    ['no answer', new ApiError('Failed to fetch'), 'Serveur injoignable — vérifiez votre connexion puis réessayez.'],
    ['429', new ApiError('Trop, vraiment', 429), 'Trop de tentatives — patientez 15 minutes avant de réessayer.'],
    [
      'another status',
      new ApiError('Adresse e-mail ou mot de passe incorrect.', 401),
      'Adresse e-mail ou mot de passe incorrect.',
    ],
    ['a status without text', new ApiError('', 409), 'Erreur inattendue.'],
  ])('%s', (_label, failure, text) => {
    expect(friendlyAuthError(failure)).toBe(text);
  });
});

describe('display name and avatar', () => {
  // The name is trimmed, and if nothing remains the part before "@" is used. The avatar is the
  // first whole character in upper case, so the moon emoji is not cut in half, and "A" stands in
  // when the display name is empty.
  it.each([
    [{ email: 'marie@exemple.fr', name: '  Marie Curie ' }, 'Marie Curie', 'M'],
    [{ email: 'jean.dupont@exemple.fr', name: '   ' }, 'jean.dupont', 'J'],
    [{ email: 'eve@exemple.fr', name: null }, 'eve', 'E'],
    [{ email: 'zoe@exemple.fr', name: 'élodie' }, 'élodie', 'É'],
    [{ email: 'a@b.cd', name: '🌙 Lune' }, '🌙 Lune', '🌙'],
    [{ email: '@exemple.fr', name: '' }, '', 'A'],
  ])('%j → "%s", avatar "%s"', (user, name, letter) => {
    expect(displayName(user)).toBe(name);
    expect(avatarLetter(displayName(user))).toBe(letter);
  });
});

describe('the cloud count', () => {
  // French keeps the singular for zero, so the plural starts at 2.
  it.each([
    [0, '0 preset'],
    [1, '1 preset'],
    [2, '2 presets'],
    [17, '17 presets'],
  ])('%i → "%s"', (n, text) => {
    expect(cloudCountText(n)).toBe(text);
  });
});

describe('the duplicate key of a preset', () => {
  const entry = { id: 'rain', type: 'background', volume: 0.5 };

  it('is the same for the same content, whatever the number is written like in the JSON text', () => {
    const local = { name: 'Nuit', icon: '🌙', sounds: [entry] };
    // Parsed from text on purpose: 0.50 becomes the same number as 0.5, and the additional `id` of
    // an online preset must not enter the key.
    const online = JSON.parse(
      '{"id": 4, "name": "Nuit", "icon": "🌙", "sounds": [{"id": "rain", "type": "background", "volume": 0.50}]}',
    );
    expect(presetKey(online)).toBe(presetKey(local));
    expect(presetKey(local)).toBe('Nuit|🌙|[{"id":"rain","type":"background","volume":0.5}]');
  });

  // The sounds are compared as JSON text, so the order of members matters even when the values are
  // equal. The name is not trimmed either: "Nuit " with a trailing space is another preset.
  it.each([
    [
      'members in another order',
      { name: 'Nuit', icon: '🌙', sounds: [{ type: 'background', id: 'rain', volume: 0.5 }] },
    ],
    ['another name', { name: 'Nuit ', icon: '🌙', sounds: [entry] }],
    ['another icon', { name: 'Nuit', icon: '', sounds: [entry] }],
    ['another volume', { name: 'Nuit', icon: '🌙', sounds: [{ ...entry, volume: 0.51 }] }],
  ])('tells a preset with %s apart', (_label, other) => {
    expect(presetKey(other)).not.toBe(presetKey({ name: 'Nuit', icon: '🌙', sounds: [entry] }));
  });

  it('counts a missing name or icon as empty text and missing sounds as an empty list', () => {
    expect(presetKey({})).toBe('||[]');
    // A value of the wrong type is turned into text rather than dropped, so the number 7 gives "7"
    // in the key.
    expect(presetKey({ name: 'A', icon: 7 as unknown as string, sounds: [] })).toBe('A|7|[]');
  });
});

/*
 * Checks `literalPattern` both ways: the exact escaped text it returns, and how that text behaves
 * as a real pattern.
 */
import { literalPattern } from './query-helpers';

describe('literalPattern', () => {
  it.each([
    ['nuru', 'nuru'],
    ['solar lamp 9', 'solar lamp 9'],
    ['ñandú مرحبا', 'ñandú مرحبا'],
    ['سَلَام', 'سَلَام'],
    ['a.*', 'a\\.\\*'],
    ['^(x|y)$', '\\^\\(x\\|y\\)\\$'],
    ['back\\E\\Q', 'back\\\\E\\\\Q'],
    ["o'neil", "o\\'neil"],
  ])('escapes %j as %j', (text, pattern) => {
    expect(literalPattern(text)).toBe(pattern);
  });

  it('matches the text itself and nothing else, as a pattern', () => {
    for (const text of ['a.c', '(1+1)', '[ab]*', 'x?', '$5 {2}']) {
      const pattern = new RegExp(`^${literalPattern(text)}$`);
      expect(pattern.test(text)).toBe(true);
      // Swapping punctuation for "z" turns "a.c" into "azc", which an unescaped dot would still
      // match.
      expect(pattern.test(text.replace(/[^a-z0-9 ]/g, 'z'))).toBe(false);
    }
  });
});

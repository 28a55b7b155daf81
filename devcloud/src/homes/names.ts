/**
 * The product's one rule for the names of homes, rooms, devices and modes: no ASCII punctuation
 * but the double quote, the backslash and the underscore, none of the full-width marks a Chinese
 * keyboard gives for the same keys, and at most 15 characters. Device names count UTF-16 code
 * units (as the device pages do); homes and rooms count characters, as their screens do.
 */
const SPECIAL = new Set([...`!#$%&'()*+,-./:;<=>?@[]^\`{|}~`, ...'！￥…（）—【】‘；：”“。，、？']);

export const NAME_MAX_LENGTH = 15;

export type NameProblem = 'empty' | 'special' | 'tooLong';

export type LengthUnit = 'codeUnit' | 'character';

export function nameProblem(name: string, unit: LengthUnit = 'codeUnit'): NameProblem | null {
  if (name === '') return 'empty';
  for (const ch of name) if (SPECIAL.has(ch)) return 'special';
  const length = unit === 'character' ? [...name].length : name.length;
  return length > NAME_MAX_LENGTH ? 'tooLong' : null;
}

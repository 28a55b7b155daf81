// ASCII punctuation except the double quote, the backslash and the underscore, plus the
// full-width marks a Chinese keyboard produces for the same keys.
const SPECIAL = new Set([...`!#$%&'()*+,-./:;<=>?@[]^\`{|}~`, ...'！￥…（）—【】‘；：”“。，、？']);

export const NAME_MAX_LENGTH = 15;

/** True when the text holds a character that names of homes, rooms, devices and modes may not hold. */
export function hasSpecialCharacter(text: string): boolean {
  for (const ch of text) if (SPECIAL.has(ch)) return true;
  return false;
}

export type NameProblem = 'special' | 'tooLong';

/**
 * The one name rule of the product; null when the name is acceptable. Length counts characters.
 * Screens check for an empty name themselves: each has its own text for it.
 */
export function checkName(name: string, maxLength = NAME_MAX_LENGTH): NameProblem | null {
  if (hasSpecialCharacter(name)) return 'special';
  if ([...name].length > maxLength) return 'tooLong';
  return null;
}

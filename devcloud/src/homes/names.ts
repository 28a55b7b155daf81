/**
 * The product's one rule for the names of homes, rooms, devices and modes: no ASCII punctuation
 * but the double quote, the backslash and the underscore, none of the full-width marks a Chinese
 * keyboard gives for the same keys, and at most 15 UTF-16 code units.
 */
const SPECIAL = new Set([...`!#$%&'()*+,-./:;<=>?@[]^\`{|}~`, ...'！￥…（）—【】‘；：”“。，、？']);

export const NAME_MAX_LENGTH = 15;

export type NameProblem = 'empty' | 'special' | 'tooLong';

export function nameProblem(name: string): NameProblem | null {
  if (name === '') return 'empty';
  for (const ch of name) if (SPECIAL.has(ch)) return 'special';
  return name.length > NAME_MAX_LENGTH ? 'tooLong' : null;
}

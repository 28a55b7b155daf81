/*
 * Property tests and fixed examples for `parseClientFrame`. Generated valid frames must survive a
 * round trip through JSON text, while loosely shaped input may be refused but must not throw. The
 * fixed cases pin down single refusals and the removal of repeated tags.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAX_TAG_LENGTH, parseClientFrame, type ClientFrame } from './protocol';

const id = fc.string({ minLength: 1, maxLength: 128 });
const tag = fc.string({ minLength: 1, maxLength: MAX_TAG_LENGTH });
const sequence = fc.integer();

/**
 * The tags are drawn unique because the parser drops repeats: `["a","a"]` would come back as
 * `["a"]` and fail the equality check.
 */
const frame: fc.Arbitrary<ClientFrame> = fc.oneof(
  id.map((installationId) => ({ type: 'hello' as const, installationId })),
  fc
    .record({ sequence, tags: fc.uniqueArray(tag, { maxLength: 20 }) })
    .map(({ sequence, tags }) => ({ type: 'setTags' as const, sequence, tags })),
  sequence.map((sequence) => ({ type: 'cleanTags' as const, sequence })),
  fc.constant({ type: 'stop' as const }),
  fc.constant({ type: 'resume' as const }),
);

describe('parseClientFrame', () => {
  it('reads back every well-formed frame', () => {
    fc.assert(
      fc.property(frame, (sent) => {
        expect(parseClientFrame(JSON.stringify(sent))).toEqual(sent);
      }),
    );
  });

  it('never throws, and whatever it accepts is well formed', () => {
    // The last generator keeps `type` and `sequence` valid and puts one arbitrary value in both
    // `installationId` and `tags`, so the field checks are reached instead of the input failing at
    // "not JSON".
    const anything = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .record({
          type: fc.constantFrom('hello', 'setTags', 'cleanTags', 'stop'),
          installationId: fc.anything(),
        })
        .map((value) => JSON.stringify({ ...value, sequence: 1, tags: value.installationId })),
    );
    fc.assert(
      fc.property(anything, (text) => {
        const parsed = parseClientFrame(text);
        if ('error' in parsed) return;
        // Accepted output must itself parse to the same frame, so parsing twice changes nothing.
        expect(parseClientFrame(JSON.stringify(parsed))).toEqual(parsed);
      }),
    );
  });

  it.each([
    ['an empty installation id', { type: 'hello', installationId: '' }],
    ['a numeric installation id', { type: 'hello', installationId: 12 }],
    ['tags that are not texts', { type: 'setTags', sequence: 1, tags: [1] }],
    ['an overlong tag', { type: 'setTags', sequence: 1, tags: ['x'.repeat(MAX_TAG_LENGTH + 1)] }],
    ['a fractional sequence', { type: 'cleanTags', sequence: 1.5 }],
    ['an unknown type', { type: 'push' }],
    ['a list', [{ type: 'stop' }]],
  ])('refuses %s', (_name, value) => {
    expect(parseClientFrame(JSON.stringify(value))).toHaveProperty('error');
  });

  it('keeps each tag once', () => {
    expect(parseClientFrame('{"type":"setTags","sequence":1,"tags":["a","b","a"]}')).toEqual({
      type: 'setTags',
      sequence: 1,
      tags: ['a', 'b'],
    });
  });
});

/*
 * Checks the ticker's two pure functions: the text of a line, and the record a warning opens with.
 */
import { describe, expect, it } from 'vitest';
import { tickerLine, warningDetail } from './ticker';

describe('the warning ticker', () => {
  it('reads one line per warning', () => {
    expect(tickerLine({ deviceTagName: '净水安全阀', content: 'TDS 超标' })).toBe('净水安全阀:TDS 超标');
    // Missing fields become empty text, never "undefined".
    expect(tickerLine({})).toBe(':');
  });

  // An id keeps its type, number or text; a missing messageType becomes "Warn".
  it.each([
    [
      { messageId: 7, messageType: 'Warn', content: '漏水' },
      { messageId: 7, messageType: 'Warn', content: '漏水' },
    ],
    [{ messageId: '8' }, { messageId: '8', messageType: 'Warn' }],
    [{ content: '没有编号' }, null],
    [{ messageId: '' }, null],
    [{ messageId: Number.NaN }, null],
  ])('opens %j as %j', (message, detail) => {
    expect(warningDetail(message)).toEqual(detail);
  });
});

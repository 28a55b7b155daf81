import { afterEach, describe, expect, it, vi } from 'vitest';
import DOMPurify from 'dompurify';
import { safeMarkup } from './sanitize';

const render = (markup: unknown) => {
  const host = document.createElement('div');
  host.innerHTML = safeMarkup(markup);
  return host;
};

afterEach(() => vi.restoreAllMocks());

describe('safeMarkup', () => {
  it.each([
    ['a script', '<p>滤芯提醒</p><script>window.ran = true</script>', '滤芯提醒'],
    ['an error handler', '<img src="x" onerror="window.ran = true">漏水告警', '漏水告警'],
    ['a script address', '<a href="javascript:window.ran=true">查看</a>', '查看'],
    ['an svg with a load handler', '<svg onload="window.ran = true"><text>图</text></svg>设备', '设备'],
    ['handlers in mixed case', '<div OnClick="window.ran = true">确认</div>', '确认'],
  ])('drops %s and keeps the text', (_case, markup, text) => {
    const host = render(markup);
    expect(host.textContent).toContain(text);
    expect(host.querySelector('script, svg')).toBeNull();
    for (const el of host.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) expect(attr.startsWith('on')).toBe(false);
      expect(el.getAttribute('href') ?? '').not.toMatch(/^javascript:/i);
    }
  });

  it('keeps the text and harmless formatting of ordinary markup', () => {
    const host = render('<p>您的<b>净水安全阀</b>有新的固件版本</p><a href="https://example.com/x">详情</a>');
    expect(host.textContent).toBe('您的净水安全阀有新的固件版本详情');
    expect(host.querySelector('b')?.textContent).toBe('净水安全阀');
    expect(host.querySelector('a')?.getAttribute('href')).toBe('https://example.com/x');
  });

  it('shows only the escaped text when the sanitiser lets something through', () => {
    vi.spyOn(DOMPurify, 'sanitize').mockImplementation((dirty) => String(dirty));
    const out = safeMarkup('<p>a &lt; b</p><img src="x" onerror="window.ran = true"><script>x()</script>');
    expect(out).toBe('a &#60; b');
  });

  it.each([undefined, null, 5, ''])('turns %j into no markup', (value) => {
    expect(safeMarkup(value)).toBe('');
  });
});

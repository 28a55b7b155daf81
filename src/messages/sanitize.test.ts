// @vitest-environment jsdom
// DOMPurify walks the markup with a NodeIterator, which happy-dom does not provide fully (it drops
// allowed elements); jsdom is the DOM the sanitiser is built and tested against.
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markupPurifier, safeMarkup } from './sanitize';

/**
 * The address has a port, and the port is part of an origin, so a picture from cloud.test:9999
 * counts as another host's. There is no trailing slash here because safeMarkup adds one before
 * parsing the address.
 */
const CLOUD = 'http://cloud.test:8787';

/**
 * The result is parsed back into a detached element, so the assertions look at the DOM a screen
 * would get and not at the string's spelling. Passing CLOUD also keeps the default argument, which
 * reads appConfig(), from being evaluated.
 */
const render = (markup: unknown) => {
  const host = document.createElement('div');
  host.innerHTML = safeMarkup(markup, CLOUD);
  return host;
};

// One test below replaces sanitize on the purifier shared by the whole module. Left in place, that
// mock would make later calls return uncleaned markup to safeMarkup, which would then fall back to
// bare text.
afterEach(() => vi.restoreAllMocks());

describe('safeMarkup', () => {
  it.each([
    ['a script', '<p>滤芯提醒</p><script>window.ran = true</script>', '滤芯提醒'],
    ['an error handler', '<img src="/files/a.png" onerror="window.ran = true">漏水告警', '漏水告警'],
    ['a script address', '<a href="javascript:window.ran=true">查看</a>', '查看'],
    ['an svg with a load handler', '<svg onload="window.ran = true"><text>图</text></svg>设备', '设备'],
    ['handlers in mixed case', '<div OnClick="window.ran = true">确认</div>', '确认'],
  ])('drops %s and keeps the text', (_case, markup, text) => {
    const host = render(markup);
    // A containment check, because the rows name just the text that must survive: the svg row
    // expects the text after the svg and leaves open what becomes of the text inside it.
    expect(host.textContent).toContain(text);
    expect(host.querySelector('script, svg')).toBeNull();
    for (const el of host.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) expect(attr.startsWith('on')).toBe(false);
    }
    // The script address row is the one with a link. Its element may stay, but without an href;
    // the other rows have no link and pass through the false default.
    expect(host.querySelector('a')?.hasAttribute('href') ?? false).toBe(false);
  });

  it('keeps text formatting, lists and tables', () => {
    const host = render(
      '<h3>水质报告</h3><p>您的<b>净水安全阀</b><em>已</em><u>更新</u></p><ul><li>一</li></ul><ol start="3"><li>三</li></ol>' +
        '<table><thead><tr><th scope="col">项目</th></tr></thead><tbody><tr><td colspan="2">TDS</td></tr></tbody></table>',
    );
    expect(host.querySelector('h3')?.textContent).toBe('水质报告');
    expect(host.querySelector('b')?.textContent).toBe('净水安全阀');
    expect(host.querySelectorAll('li')).toHaveLength(2);
    expect(host.querySelector('ol')?.getAttribute('start')).toBe('3');
    expect(host.querySelector('td')?.getAttribute('colspan')).toBe('2');
    expect(host.querySelector('th')?.getAttribute('scope')).toBe('col');
  });

  // The last column is the src expected in the result, or null when tidy removes the whole
  // picture. In the user name row everything before the @ is credentials, so the real host is
  // evil.test. The backslash row reaches the URL parser as http:\\evil.test\a.png, which reads
  // backslashes as slashes for http. A data address has the opaque origin "null", which never
  // equals the cloud's.
  it.each([
    ['an absolute cloud address', `${CLOUD}/files/products/k83.svg`, `${CLOUD}/files/products/k83.svg`],
    ['a path, resolved against the cloud', '/files/a.png', `${CLOUD}/files/a.png`],
    ['another host', 'http://evil.test/pixel.gif', null],
    ['the cloud host on another port', 'http://cloud.test:9999/a.png', null],
    ['a protocol-relative address', '//evil.test/a.png', null],
    ['a user name that hides the host', `${CLOUD}@evil.test/a.png`, null],
    ['backslashes', 'http:\\\\evil.test\\a.png', null],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', null],
  ])('shows a picture from %s only when it is the cloud’s', (_case, src, shown) => {
    // The srcset is on the picture in each row, so the rows that keep the picture also show that a
    // second way to name another host's image is dropped.
    const img = render(
      `<p>图<img src="${src}" srcset="http://evil.test/2x.png 2x" alt="产品"></p>`,
    ).querySelector('img');
    expect(img?.getAttribute('src') ?? null).toBe(shown);
    expect(img?.hasAttribute('srcset') ?? false).toBe(false);
  });

  it('keeps a picture’s description, and marks one without as decoration', () => {
    const [described, bare] = Array.from(
      render(`<img src="/files/a.png" alt="产品"><img src="/files/b.png">`).querySelectorAll('img'),
    );
    // An empty alt is added where none was given, which tells a screen reader to skip the picture;
    // a given alt stays unchanged.
    expect([described.getAttribute('alt'), bare.getAttribute('alt')]).toEqual(['产品', '']);
  });

  // A null in the second column means the address is refused while the link's text stays. The
  // relative path is resolved against the cloud, and mailto is refused because linkAddress accepts
  // just http and https.
  it.each([
    ['https://example.com/x', 'https://example.com/x'],
    ['/files/banners/news-1.html', `${CLOUD}/files/banners/news-1.html`],
    ['mailto:a@b.c', null],
    ['data:text/html,<b>x</b>', null],
    [' JaVaScRiPt:alert(1)', null],
  ])('keeps the link %s as a web address that opens apart from the app', (href, kept) => {
    // The incoming target and rel contradict the wanted ones on purpose. They are not in ATTRS, so
    // the sanitiser strips them, and tidy then sets its own values if the address is accepted.
    const a = render(
      `<a href="${href}" target="_self" ping="http://evil.test/p" rel="opener">详情</a>`,
    ).querySelector('a');
    expect(a?.getAttribute('href') ?? null).toBe(kept);
    expect(a?.hasAttribute('ping')).toBe(false);
    if (kept) {
      expect(a?.getAttribute('target')).toBe('_blank');
      expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
    } else {
      // This also proves that the element itself is kept, since a missing link would give
      // undefined instead of an empty list.
      expect(a?.getAttributeNames()).toEqual([]);
    }
  });

  // Kept styles come out in the order of STYLES, joined by "; ", with values as the DOM serialises
  // them: #fff is read back as rgb(255, 255, 255). A size of 18px is within the 40px limit and
  // 500px is not. A declaration marked !important is dropped even when its value fits, and null
  // means nothing was left, so the attribute went too.
  it.each([
    [
      'color: red; font-weight: bold; text-align: center',
      'color: red; font-weight: bold; text-align: center',
    ],
    ['position: fixed; inset: 0; z-index: 99999; color: red', 'color: red'],
    ['transform: translateY(-300px); margin-top: -500px', null],
    [
      'background: url(http://evil.test/a.png); background-color: #fff',
      'background-color: rgb(255, 255, 255)',
    ],
    ['font-size: 500px', null],
    ['font-size: 18px', 'font-size: 18px'],
    ['color: red !important', null],
    ['width: 100vw; height: 100vh; display: block', null],
  ])('keeps of the style %j only text styles: %j', (style, kept) => {
    const span = render(`<span style="${style}">文字</span>`).querySelector('span');
    expect(span?.getAttribute('style') ?? null).toBe(kept);
  });

  it('drops forms, inputs, style sheets, frames, class names and ids, keeping the text', () => {
    const host = render(
      '<style>*{display:none}</style><form action="http://evil.test/f"><input name="q" value="x"><label>手机号</label>' +
        '<button formaction="http://evil.test">提交</button><textarea>秘</textarea></form>' +
        '<div class="van-overlay" id="app" name="x">遮罩</div><iframe src="http://evil.test"></iframe>' +
        '<base href="http://evil.test/"><meta http-equiv="refresh" content="0;url=http://evil.test">',
    );
    expect(host.querySelector('style, form, input, button, textarea, iframe, base, meta')).toBeNull();
    expect(host.querySelector('[class], [id], [name]')).toBeNull();
    // An exact match: the label, button and textarea are unwrapped and leave their text, while the
    // style sheet's rules go with their element and the input's value, being an attribute, never
    // becomes text.
    expect(host.textContent).toBe('手机号提交秘遮罩');
  });

  it('shows only the escaped text when the sanitiser lets something through', () => {
    // The mock hands the markup back uncleaned, so conforms is the one barrier left. It rejects
    // the onerror attribute, and textOnly then removes the script, reads "a < b" and escapes the <
    // as its character code, 60.
    vi.spyOn(markupPurifier, 'sanitize').mockImplementation((dirty) => String(dirty));
    const out = safeMarkup(
      '<p>a &lt; b</p><img src="x" onerror="window.ran = true"><script>x()</script>',
      CLOUD,
    );
    expect(out).toBe('a &#60; b');
  });

  // A number is not converted to text: whatever is not a string, or is empty, returns before the
  // sanitiser is called.
  it.each([undefined, null, 5, ''])('turns %j into no markup', (value) => {
    expect(safeMarkup(value, CLOUD)).toBe('');
  });
});

describe('whatever markup comes in', () => {
  const tag = fc.constantFrom(
    'p', 'b', 'a', 'img', 'div', 'span', 'table', 'td', 'form', 'input', 'svg', 'math', 'style',
    'script', 'iframe', 'object', 'video', 'source', 'link', 'meta', 'base', 'template', 'noscript',
    'dialog', 'details', 'button', 'select', 'textarea', 'marquee', 'x-el',
  ); // prettier-ignore
  const attr = fc.tuple(
    fc.constantFrom(
      'href', 'src', 'srcset', 'style', 'class', 'id', 'name', 'onerror', 'onclick', 'onload',
      'formaction', 'action', 'ping', 'background', 'poster', 'data', 'xlink:href', 'width', 'target',
    ), // prettier-ignore
    fc.constantFrom(
      'http://evil.test/x', '//evil.test/x', 'javascript:alert(1)', '/files/a.png', `${CLOUD}/files/a.png`,
      'position:fixed;inset:0', 'color:red', 'background:url(http://evil.test)', 'x" onerror="alert(1)',
      '100', 'data:text/html,x', 'https://example.com/',
    ), // prettier-ignore
  );
  // The depth counts down with each level, so element(3) nests at most three deep and an element
  // at depth 1 has no children. This bounds a top-level part to 1 + 3 + 9 = 13 elements.
  const element: fc.Memo<string> = fc.memo((depth) =>
    fc
      .tuple(
        tag,
        fc.array(attr, { maxLength: 3 }),
        depth > 1 ? fc.array(element(depth - 1), { maxLength: 3 }) : fc.constant([]),
        fc.string({ maxLength: 5 }),
      )
      .map(([name, attrs, children, text]) => {
        // Quotes are escaped so that a value such as x" onerror="alert(1) stays one attribute
        // value. The text in the next line is left raw, so a stray < or & can also produce broken
        // markup.
        const attributes = attrs.map(([k, v]) => ` ${k}="${v.replace(/"/g, '&quot;')}"`).join('');
        return `<${name}${attributes}>${text}${children.join('')}</${name}>`;
      }),
  );

  it('comes out holding only allowed elements, attributes, addresses and styles', () => {
    // The list is spelled out again because TAGS is not exported, so the two must be changed
    // together. It needs tbody and tr although the generator has neither: the parser inserts them
    // around a td in a table.
    const allowedTags = new Set(
      'p br span div b strong i em u s strike del ins sub sup small mark blockquote pre code h1 h2 h3 h4 h5 h6 hr ul ol li dl dt dd table caption colgroup col thead tbody tfoot tr th td figure figcaption img a'.split(
        ' ',
      ),
    );
    fc.assert(
      fc.property(fc.array(element(3), { minLength: 1, maxLength: 4 }), (parts) => {
        const host = render(parts.join(''));
        for (const el of host.querySelectorAll('*')) {
          const name = el.tagName.toLowerCase();
          expect(allowedTags.has(name)).toBe(true);
          for (const attribute of el.getAttributeNames()) {
            // These are the names in ATTRS plus target and rel, which tidy adds to links.
            expect([
              'alt',
              'title',
              'width',
              'height',
              'colspan',
              'rowspan',
              'start',
              'dir',
              'lang',
              'scope',
              'href',
              'src',
              'style',
              'target',
              'rel',
            ]).toContain(attribute);
          }
          const src = el.getAttribute('src');
          // Parsing without a base throws on a relative address, so this also checks that
          // addresses come out absolute. The same holds for href below.
          if (src !== null) expect(new URL(src).origin).toBe(CLOUD);
          if (name === 'img') expect(src).not.toBeNull();
          const href = el.getAttribute('href');
          if (href !== null) expect(['http:', 'https:']).toContain(new URL(href).protocol);
          const style = el.getAttribute('style');
          for (const declaration of style?.split('; ') ?? []) {
            // From the generated styles just colour words may remain: color:red comes out as
            // "color: red", and a background shorthand also sets background-color. A position, an
            // inset or a url() would fail the pattern.
            expect(declaration).toMatch(/^(color|background-color): [a-z]+$/);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});

import DOMPurify from 'dompurify';
import { appConfig } from '@/config';

// What a rich text may keep: text formatting, lists, tables, pictures and links. Nothing that
// runs, loads from elsewhere, takes input, navigates the app or lays itself over the screen.

const TAGS = [
  'p', 'br', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub',
  'sup', 'small', 'mark', 'blockquote', 'pre', 'code', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'table', 'caption', 'colgroup', 'col', 'thead', 'tbody',
  'tfoot', 'tr', 'th', 'td', 'figure', 'figcaption', 'img', 'a',
]; // prettier-ignore

/** Attributes and the values they may take; `href`, `src` and `style` are checked on their own. */
const PLAIN_ATTRS: Record<string, RegExp> = {
  alt: /^/,
  title: /^/,
  width: /^\d{1,4}$/,
  height: /^\d{1,4}$/,
  colspan: /^[1-9]\d?$/,
  rowspan: /^[1-9]\d?$/,
  start: /^-?\d{1,6}$/,
  dir: /^(ltr|rtl|auto)$/i,
  lang: /^[a-z]{1,8}(-[a-z0-9]{1,8})*$/i,
  scope: /^(row|col|rowgroup|colgroup)$/i,
};
const ATTRS = [...Object.keys(PLAIN_ATTRS), 'href', 'src', 'style'];
/** What every kept link is given, so it can only ever open apart from the app. */
const LINK_ATTRS: Record<string, string> = { target: '_blank', rel: 'noopener noreferrer' };

/** Text styles, with the values they may take; every layout and positioning property goes. */
const COLOUR = /^(#[0-9a-f]{3,8}|(rgb|rgba|hsl|hsla)\([0-9.,%\s/]+\)|[a-z]{3,20})$/i;
const STYLES: Record<string, (value: string) => boolean> = {
  color: (v) => COLOUR.test(v),
  'background-color': (v) => COLOUR.test(v),
  'font-weight': (v) => /^(normal|bold|bolder|lighter|[1-9]00)$/.test(v),
  'font-style': (v) => /^(normal|italic|oblique)$/.test(v),
  'text-decoration': (v) => /^(none|((underline|overline|line-through)\s*)+)$/.test(v),
  'text-align': (v) => /^(left|right|center|justify|start|end)$/.test(v),
  'font-size': fontSizeFits,
};

/** A font size between small print and a heading: never one that fills the screen. */
function fontSizeFits(value: string): boolean {
  if (/^(xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger)$/.test(value)) return true;
  const match = /^(\d{1,3}(?:\.\d+)?)(px|pt|em|rem|%)$/.exec(value);
  if (!match) return false;
  const size = Number(match[1]);
  const most = { px: 40, pt: 30, em: 2.5, rem: 2.5, '%': 250 }[match[2] as 'px' | 'pt' | 'em' | 'rem' | '%'];
  return size > 0 && size <= most;
}

/** An address of the cloud's own origin, resolved against the cloud; null for any other. */
function cloudAddress(value: string, cloud: URL): string | null {
  try {
    const url = new URL(value, cloud);
    return url.origin === cloud.origin ? url.href : null;
  } catch {
    return null;
  }
}

/** A web address a link may open outside the app (relative ones are the cloud's); else null. */
function linkAddress(value: string, cloud: URL): string | null {
  try {
    const url = new URL(value, cloud);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function keptStyle(element: Element): string {
  const declared = (element as HTMLElement).style;
  if (!declared) return '';
  const kept: string[] = [];
  for (const [property, fits] of Object.entries(STYLES)) {
    const value = declared.getPropertyValue(property).trim().toLowerCase();
    if (value !== '' && declared.getPropertyPriority(property) === '' && fits(value)) {
      kept.push(`${property}: ${value}`);
    }
  }
  return kept.join('; ');
}

/** Brings one element to the allow-list; answers false when the element must go. */
function tidy(element: Element, cloud: URL): boolean {
  for (const name of element.getAttributeNames()) {
    const value = element.getAttribute(name) ?? '';
    const pattern = PLAIN_ATTRS[name];
    if (pattern && !pattern.test(value.trim())) element.removeAttribute(name);
  }
  if (element.hasAttribute('style')) {
    const style = keptStyle(element);
    if (style === '') element.removeAttribute('style');
    else element.setAttribute('style', style);
  }
  const tag = element.tagName.toLowerCase();
  if (tag !== 'a') element.removeAttribute('href');
  if (tag === 'img') {
    const src = cloudAddress(element.getAttribute('src') ?? '', cloud);
    if (!src) return false;
    element.setAttribute('src', src);
    // A picture the message does not describe is left out of what a screen reader reads.
    if (!element.hasAttribute('alt')) element.setAttribute('alt', '');
  } else {
    element.removeAttribute('src');
  }
  if (tag === 'a' && element.hasAttribute('href')) {
    const href = linkAddress(element.getAttribute('href') ?? '', cloud);
    if (href) {
      element.setAttribute('href', href);
      // Should a click ever reach the link itself, it opens apart from the app, not in its place.
      for (const [name, value] of Object.entries(LINK_ATTRS)) element.setAttribute(name, value);
    } else {
      element.removeAttribute('href');
    }
  }
  return true;
}

const purifier = DOMPurify();
let hookCloud: URL | null = null;
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (!hookCloud || node.nodeType !== 1) return;
  const element = node as Element;
  if (!tidy(element, hookCloud)) element.remove();
});

/** For tests: the sanitiser instance behind `safeMarkup`. */
export const markupPurifier = purifier;

function inert(markup: string): DocumentFragment {
  // A template's content is parsed without running scripts or loading anything.
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content;
}

/** True when the cleaned markup holds nothing outside the allow-list (checked again after the sanitiser). */
function conforms(markup: string, cloud: URL): boolean {
  for (const element of inert(markup).querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    if (!TAGS.includes(tag)) return false;
    const link = tag === 'a' && element.hasAttribute('href');
    for (const name of element.getAttributeNames()) {
      if (!ATTRS.includes(name) && !(link && Object.hasOwn(LINK_ATTRS, name))) return false;
      const pattern = PLAIN_ATTRS[name];
      if (pattern && !pattern.test((element.getAttribute(name) ?? '').trim())) return false;
    }
    if (link && Object.entries(LINK_ATTRS).some(([name, value]) => element.getAttribute(name) !== value))
      return false;
    const src = element.getAttribute('src');
    if (tag === 'img' ? src === null || cloudAddress(src, cloud) !== src : src !== null) return false;
    const href = element.getAttribute('href');
    if (href !== null && (tag !== 'a' || linkAddress(href, cloud) !== href)) return false;
    const style = element.getAttribute('style');
    if (style !== null && keptStyle(element) !== style) return false;
  }
  return true;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The markup's text alone, escaped: what is shown when the markup cannot be cleaned. */
function textOnly(markup: string): string {
  const content = inert(markup);
  content.querySelectorAll('script, style, template').forEach((el) => el.remove());
  return escapeText((content.textContent ?? '').replace(/\s+/g, ' ').trim());
}

/**
 * Markup from the cloud made safe to render inside the app: only text formatting, lists, tables,
 * pictures from the cloud's own origin and links (opened outside the app by the screen) stay,
 * with a few text styles; scripts, forms, other hosts' resources, class names and positioning go,
 * and the text stays. The result is checked again, and where the sanitiser cannot work (a web
 * view without the DOM features it needs) only the text is shown.
 */
export function safeMarkup(markup: unknown, cloudBase: string = appConfig().baseURL): string {
  if (typeof markup !== 'string' || markup === '') return '';
  if (!purifier.isSupported) return textOnly(markup);
  let cloud: URL;
  try {
    cloud = new URL(cloudBase.endsWith('/') ? cloudBase : `${cloudBase}/`);
  } catch {
    return textOnly(markup);
  }
  hookCloud = cloud;
  let clean: string;
  try {
    clean = purifier.sanitize(markup, {
      ALLOWED_TAGS: TAGS,
      ALLOWED_ATTR: ATTRS,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      ALLOW_UNKNOWN_PROTOCOLS: false,
    });
  } finally {
    hookCloud = null;
  }
  return conforms(clean, cloud) ? clean : textOnly(markup);
}

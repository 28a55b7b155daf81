import DOMPurify from 'dompurify';

/** Elements that run or load code, or change how the page resolves addresses. */
const CODE_ELEMENTS =
  'script, iframe, frame, frameset, object, embed, applet, base, meta, link, svg, math, template';
const SCRIPT_URL = /^\s*(javascript|vbscript):/i;

function inert(markup: string): DocumentFragment {
  // A template's content is parsed without running scripts or loading anything.
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content;
}

/** True when nothing in the markup can run: no code elements, no handlers, no script addresses. */
function runsNothing(markup: string): boolean {
  for (const el of inert(markup).querySelectorAll('*')) {
    if (el.matches(CODE_ELEMENTS)) return false;
    for (const name of el.getAttributeNames()) {
      if (name.toLowerCase().startsWith('on') || SCRIPT_URL.test(el.getAttribute(name) ?? '')) return false;
    }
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
 * Markup from the cloud made safe to render: scripts, event-handler attributes, script URLs and
 * anything outside plain HTML go; the text stays. The result is checked again, and where the
 * sanitiser cannot work (a web view without the DOM features it needs) only the text is shown.
 */
export function safeMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  if (!DOMPurify.isSupported) return textOnly(markup);
  const clean = DOMPurify.sanitize(markup, { USE_PROFILES: { html: true } });
  return runsNothing(clean) ? clean : textOnly(markup);
}

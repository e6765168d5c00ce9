import createDOMPurify, { type DOMPurify } from 'dompurify';

/** Markup the server's rich text never needs and that could reach outside its box. */
const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
];

let purifier: DOMPurify | null = null;

function instance(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  // Links open outside the app, without handing it to the page they open.
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

/** Server markup made safe to show: no scripts, event handlers, javascript: addresses, frames or forms. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return instance().sanitize(String(html), { FORBID_TAGS, ALLOW_DATA_ATTR: false });
}

/** A tag, a comment or a doctype: what tells markup from plain text. */
const MARKUP = /<(?:[a-z][^>]*|\/[a-z][^>]*|!--[\s\S]*?--|!doctype[^>]*)>/i;

/**
 * What a rich-text box shows: markup sanitised as it is; plain text (a description typed line by line)
 * keeps its line breaks.
 */
export function richTextHtml(text: string | null | undefined): string {
  if (!text) return '';
  const source = String(text);
  if (MARKUP.test(source)) return sanitizeHtml(source);
  // Plain text comes out of the sanitiser as text only, so the breaks put in are the only markup.
  return sanitizeHtml(source).replace(/\r\n?|\n/g, '<br>');
}

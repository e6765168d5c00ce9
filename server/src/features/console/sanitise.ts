import sanitizeHtml from 'sanitize-html';

/**
 * What operator-written HTML may hold once saved: text formatting, lists, headings, pictures and links over
 * http(s). Scripts, styles, event attributes and other schemes are removed.
 */
const allowed: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'span',
    'div',
    'ul',
    'ol',
    'li',
    'h1',
    'h2',
    'h3',
    'h4',
    'blockquote',
    'img',
    'a',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
  ],
  allowedAttributes: { img: ['src', 'alt', 'width', 'height'], a: ['href', 'title'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
};

export function safeHtml(html: string): string {
  return sanitizeHtml(html, allowed);
}

/** A plain note as HTML: its characters escaped, one paragraph per line. */
export function noticeHtml(note: string): string {
  return note
    .split(/\r?\n/)
    .map(
      (line) =>
        `<p>${sanitizeHtml(line, { allowedTags: [], allowedAttributes: {}, disallowedTagsMode: 'escape' })}</p>`,
    )
    .join('');
}

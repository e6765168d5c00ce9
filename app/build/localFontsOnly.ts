import type { Plugin } from 'vite';

/** A font source on another host: `, url(//host/font.woff) format("woff")`. */
const REMOTE_FONT_SOURCE = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\(["']woff2?["']\)/g;

/**
 * Vant's icon font names a copy on a public CDN after its embedded one. The app must work
 * offline and load nothing from other hosts, so the remote source is dropped.
 */
export function localFontsOnly(): Plugin {
  return {
    name: 'zpb-local-fonts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css($|\?)/.test(id) || !REMOTE_FONT_SOURCE.test(code)) return null;
      REMOTE_FONT_SOURCE.lastIndex = 0;
      return { code: code.replace(REMOTE_FONT_SOURCE, ''), map: null };
    },
  };
}

/*
 * Checks that server markup loses what could run code and that plain text keeps its lines, first
 * on the string functions and then on the mounted component. The tables compare exact output
 * strings, so a change in how markup is written out fails them just as a change in what is let
 * through does. The last test goes through the kit's lazy export, which has to load the component
 * before it can draw anything.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { RichText as LazyRichText } from '.';
import './testing/happyDomFixes';
import RichText from './RichText.vue';
import { richTextHtml, sanitizeHtml } from './sanitize';

describe('rich text sanitising', () => {
  // Taking out an unknown element such as x-card leaves its image in place, and that image must
  // still lose its onerror. A link whose address is removed gets no target either, so a bare link
  // element remains.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an iframe', '<iframe width="300"></iframe><b>b</b>', '<b>b</b>'],
    ['a style sheet', '<style>body{display:none}</style><i>i</i>', '<i>i</i>'],
    ['a form and its fields', '<form action="https://example.com"><input name="p"></form>ok', 'ok'],
    [
      'a handler inside an element that is dropped',
      '<x-card><img src="x.png" onerror="alert(1)"></x-card>',
      '<img src="x.png">',
    ],
    [
      'whatever follows a dropped element',
      '<script>1</script><a href="javascript:void(0)" onclick="x()">a</a>',
      '<a>a</a>',
    ],
  ])('strips %s', (_name, dirty, clean) => {
    expect(sanitizeHtml(dirty)).toBe(clean);
  });

  it('keeps ordinary markup: paragraphs, emphasis, inline styles, images, tables', () => {
    const html =
      '<h3>标题</h3><p style="color: red;">一段<strong>重点</strong></p><img src="/uploads/a.jpg"><table><tbody><tr><td>1</td></tr></tbody></table>';
    // Input and expected output are the same string, so even a reordered attribute or a lost
    // semicolon in the style fails here.
    expect(sanitizeHtml(html)).toBe(html);
  });

  it('opens links outside the app', () => {
    expect(sanitizeHtml('<a href="https://example.com/doc">doc</a>')).toBe(
      '<a href="https://example.com/doc" target="_blank" rel="noopener noreferrer">doc</a>',
    );
  });

  it('shows nothing for no markup', () => {
    expect([sanitizeHtml(''), sanitizeHtml(null), sanitizeHtml(undefined)]).toEqual(['', '', '']);
  });

  // Text without a tag is escaped and each line break becomes a br, with \r\n counting as one; "a
  // < b" and "<>" do not count as tags. Once the text holds a tag, its newlines stay as they are.
  it.each([
    [
      'a plain description keeps its lines',
      '岗位职责：\n1. 负责现场\r\n2. 编制方案\n\n任职要求',
      '岗位职责：<br>1. 负责现场<br>2. 编制方案<br><br>任职要求',
    ],
    ['plain text stays text', 'a < b & c > d\n<>', 'a &lt; b &amp; c &gt; d<br>&lt;&gt;'],
    ['markup keeps its own breaks only', '<p>一</p>\n<p>二</p>', '<p>一</p>\n<p>二</p>'],
    ['markup is sanitised as before', '<b>岗位</b>\n<img src="x" onerror="x()">', '<b>岗位</b>\n<img src="x">'],
  ])('%s', (_name, text, shown) => {
    expect(richTextHtml(text)).toBe(shown);
    expect(mount(RichText, { props: { html: text } }).find('.rich-text').element.innerHTML).toBe(shown);
  });

  it('reaches the page only sanitised', () => {
    const w = mount(RichText, { props: { html: '<p>职位详情</p><img src="a.png" onerror="steal()">' } });
    expect(w.find('.rich-text').element.innerHTML).toBe('<p>职位详情</p><img src="a.png">');
  });

  it('loads with the page that shows it', async () => {
    const w = mount({ render: () => h(LazyRichText, { html: '<p>关于我们</p><script>x()</script>' }) });
    // The component arrives through a dynamic import, so right after mounting there is no
    // .rich-text and reading its element throws; waitFor repeats the check until it is drawn.
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('.rich-text').element.innerHTML).toBe('<p>关于我们</p>');
    });
  });
});

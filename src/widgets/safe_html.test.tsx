import { fireEvent, render, screen } from '@testing-library/react';
import { ALLOWED_TAGS, SafeHtml, sanitizeHtml } from './safe_html';

/** The sanitised markup parsed again, as the page holds it. */
function parsed(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

const FORBIDDEN =
  'script, style, iframe, object, embed, form, input, button, meta, base, link, svg, math, noscript';

describe('sanitizeHtml', () => {
  it.each([
    ['a script tag', '<p>Keep</p><script>window.__pwned = 1</script>'],
    ['an image with onerror', '<p>Keep</p><img src="x" onerror="window.__pwned = 1">'],
    ['an svg with onload', '<p>Keep</p><svg onload="window.__pwned = 1"><circle r="4"></circle></svg>'],
    ['an iframe with srcdoc', '<p>Keep</p><iframe srcdoc="<script>parent.__pwned = 1</script>"></iframe>'],
    [
      'a form with controls',
      '<form action="https://example.org"><p>Keep</p><input autofocus><button>Go</button></form>',
    ],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://example.org/"><p>Keep</p>'],
    ['a base element', '<base href="https://example.org/"><p>Keep</p>'],
    [
      'object, embed, style and link',
      '<object data="x"></object><embed src="x"><style>p{}</style><link rel="stylesheet" href="https://example.org/x.css"><p>Keep</p>',
    ],
    ['a split script', '<p>Keep</p><scr<script>ipt>window.__pwned = 1</scr</script>ipt>'],
    [
      'a noscript breakout',
      '<p>Keep</p><noscript><p title="</noscript><img src=x onerror=window.__pwned=1>"></noscript>',
    ],
    [
      'a math namespace confusion',
      '<p>Keep</p><math><mtext><table><mglyph><style><img src=x onerror=window.__pwned=1></style></mglyph></table></mtext></math>',
    ],
    ['an unclosed tag', '<p>Keep</p><img src=x onerror=window.__pwned=1'],
  ])('removes %s and keeps the allowed text', (_name, html) => {
    const box = parsed(html);

    expect(box.querySelector(FORBIDDEN)).toBeNull();
    for (const el of box.querySelectorAll('*')) {
      expect(ALLOWED_TAGS).toContain(el.localName);
      for (const attr of el.attributes) {
        expect(attr.name).not.toMatch(/^on|^style$|^srcdoc$/);
        expect(attr.value).not.toContain('__pwned');
      }
    }
    // What is left of a broken tag may stay, as text.
    expect(box.textContent).toContain('Keep');
  });

  it.each([
    [' JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['/relative/page', null],
    ['mailto:someone@example.org', null],
    ['https://example.org/page', 'https://example.org/page'],
    ['http://example.org/page', 'http://example.org/page'],
  ])('keeps a link to %j only when it is a web address', (href, kept) => {
    const link = parsed(`<a href="${href}">Link</a>`).querySelector('a');

    expect(link?.textContent).toBe('Link');
    expect(link?.getAttribute('href') ?? null).toBe(kept);
  });

  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['data:image/gif;base64,R0lGODlh', 'data:image/gif;base64,R0lGODlh'],
    ['data:image/webp;base64,UklGRg==', 'data:image/webp;base64,UklGRg=='],
    ['/assets/images/articles/a.png', 'http://127.0.0.1:8080/assets/images/articles/a.png'],
    ['images/a b.png', 'http://127.0.0.1:8080/images/a%20b.png'],
    ['x', 'http://127.0.0.1:8080/x'],
    ['https://example.org/a.png', 'https://example.org/a.png'],
  ])('keeps the image source %j as %j', (src, kept) => {
    const img = parsed(`<img src="${src}" alt="A picture">`).querySelector('img');

    expect(img?.getAttribute('alt')).toBe('A picture');
    expect(img?.getAttribute('src') ?? null).toBe(kept);
  });

  it('keeps every allowed tag and the table spans', () => {
    const html = ALLOWED_TAGS.map((t) =>
      t === 'img'
        ? '<img src="https://example.org/a.png">'
        : t === 'br' || t === 'hr'
          ? `<${t}>`
          : t.startsWith('t')
            ? ''
            : `<${t}>${t}</${t}>`,
    ).join('');
    const table =
      '<table><thead><tr><th>H</th></tr></thead><tbody><tr><td colspan="2" rowspan="1">C</td></tr></tbody></table>';
    const box = parsed(html + table);

    for (const tag of ALLOWED_TAGS) expect(box.querySelector(tag)).not.toBeNull();
    expect(box.querySelector('td')?.getAttribute('colspan')).toBe('2');
  });

  it.each([
    ['without a source', '<img alt="Lost">'],
    ['with an empty source', '<img src="" alt="Lost">'],
    ['whose source is refused', '<img src="javascript:alert(1)" alt="Lost">'],
    ['whose source is SVG data', '<img src="data:image/svg+xml;base64,PHN2Zz4=">'],
    ['whose source is HTML data', '<img src="data:text/html;base64,PHNjcmlwdD4=">'],
    ['whose source is no picture format', '<img src="data:image/pngx,abc">'],
    ['whose source hides a script scheme', '<img src="java\tscript:alert(1)">'],
    ['whose source is a vbscript: address', '<img src="vbscript:msgbox(1)">'],
    ['whose source is a file: address', '<img src="file:///etc/passwd">'],
    ['whose source is a blob: address', '<img src="blob:https://example.org/1">'],
    ['with only a handler', '<img onerror="window.__pwned=1">'],
  ])('drops an image %s, keeping the text around it', (_case, img) => {
    const box = parsed(`<p>Before ${img} after</p>`);

    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toBe('Before  after');
  });

  it('keeps an image without a text as decoration, with an empty alt', () => {
    expect(parsed('<img src="https://example.org/a.png">').querySelector('img')?.getAttribute('alt')).toBe(
      '',
    );
    expect(
      parsed('<img src="https://example.org/a.png" alt="A">').querySelector('img')?.getAttribute('alt'),
    ).toBe('A');
  });

  it('drops class, id, style and data attributes', () => {
    const p = parsed(
      '<p class="Mui-root" id="root" style="color:red" data-x="1" title="T">x</p>',
    ).querySelector('p');

    expect(p?.getAttributeNames()).toEqual(['title']);
  });
});

describe('SafeHtml', () => {
  it('shows the allowed content and swallows link taps, plain and middle clicks', () => {
    render(
      <SafeHtml
        html={'<p>Hello <a href="https://example.org/">there</a></p><script>window.__pwned=1</script>'}
      />,
    );
    const link = screen.getByRole('link', { name: 'there' });

    expect(screen.getByText(/Hello/)).toBeInTheDocument();
    expect(fireEvent.click(link)).toBe(false);
    expect(fireEvent(link, new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 }))).toBe(
      false,
    );
    expect(fireEvent.click(screen.getByText(/Hello/))).toBe(true);
    expect((window as unknown as { __pwned?: unknown }).__pwned).toBeUndefined();
  });
});

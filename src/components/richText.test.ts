// @vitest-environment jsdom
// The sanitizer needs a real DOM implementation: under happy-dom it does not sanitize.
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so the mock factories below can use it; it returns true, and clearAllMocks keeps that
 * implementation while forgetting the calls.
 */
const navTo = vi.hoisted(() => vi.fn(() => true));
const openWithSystem = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('@/app/pageHelpers', () => ({ navTo }));
vi.mock('@/platform/linking', () => ({ openWithSystem }));

const { default: richText } = await import('./richText.vue');

/**
 * Takes unknown, not string, so that tests can pass the non-text values a server might send. The
 * wrapper's element is the rich text root that the queries start from.
 */
function rendered(html: unknown) {
  const wrapper = mount(richText, { props: { html }, attachTo: document.body });
  return { wrapper, root: wrapper.element as HTMLElement };
}

beforeEach(() => {
  vi.clearAllMocks();
  // Wrappers are attached to the body and not unmounted by the tests, so their leftover markup is
  // cleared here.
  document.body.innerHTML = '';
});

describe('sanitizing', () => {
  it.each([
    ['a script', '<p>a</p><script>window.hacked=1</script>', 'script'],
    ['an event handler', '<img src="https://x.example/a.png" onerror="window.hacked=1">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'a[href]'],
    ['a JavaScript: link with odd case and spaces', '<a href=" JaVaScRiPt:alert(1)">x</a>', 'a[href]'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'a[href]'],
    ['an iframe', '<iframe src="https://x.example"></iframe>', 'iframe'],
    ['a style tag', '<style>body{display:none}</style><p>t</p>', 'style'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['a form with an input', '<form action="https://x.example"><input name="p"></form>', 'form, input'],
    ['an onclick on a paragraph', '<p onclick="alert(1)">t</p>', '[onclick]'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>', 'script'],
  ])('removes %s', (_name, html, selector) => {
    const { root } = rendered(html);
    // For the link rows the selector is a[href], so the anchor itself may remain as long as it has
    // lost its target.
    expect(root.querySelector(selector)).toBeNull();
    // Searches the markup as well, because a removed tag could still leave its script source
    // behind as text or in another attribute.
    expect(root.innerHTML).not.toMatch(/javascript:|alert|hacked/i);
  });

  it('keeps the formatting tags and safe links', () => {
    const { root } = rendered(
      '<p>One <b>bold</b> <strong>s</strong> <i>i</i> <em>e</em> <u>u</u> <span style="color:red">red</span></p>' +
        '<h3>Head</h3><ul><li>a</li></ul><ol><li>b</li></ol><blockquote>q</blockquote>' +
        '<table><tr><td>c</td></tr></table><br>' +
        '<a href="https://x.example/p">web</a><a href="mailto:a@x.example">mail</a><a href="tel:10086">call</a>',
    );
    for (const tag of ['p', 'b', 'strong', 'i', 'em', 'u', 'span', 'h3', 'ul', 'ol', 'li', 'blockquote', 'table', 'td', 'br']) {
      // The second argument names the tag in the failure message, since one loop covers them all.
      expect(root.querySelector(tag), tag).not.toBeNull();
    }
    expect(root.querySelector('b')?.textContent).toBe('bold');
    // Compares the whole list, so a missing, extra or reordered link fails, and so does a
    // rewritten address.
    expect([...root.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://x.example/p',
      'mailto:a@x.example',
      'tel:10086',
    ]);
  });

  it.each([
    ['a fixed overlay', 'position:fixed;inset:0;z-index:9999;background:#fff', 'background'],
    ['absolute offsets', 'position: absolute; top: 0; left: 0; right: 0; bottom: 0; color: red', 'color'],
    ['logical insets', 'inset-inline-start:0;inset-block:0;font-size:20px', 'font-size'],
    ['transforms and motion paths', 'transform:translateY(-100vh);translate:0 -50px;offset-path:path(\'M0 0\');text-align:center', 'text-align'],
    ['a negative margin', 'margin:-300px 0 0;font-weight:bold', 'font-weight'],
    ['upper-case names and !important', 'POSITION:FIXED !important;Z-INDEX:10;color:blue', 'color'],
    ['width limits that outgrow the box', 'min-width:9000px;max-width:none;max-inline-size:none;color:green', 'color'],
    ["an animation on the app's own keyframes", 'animation:van-rotate 1s infinite;animation-name:van-slide-up-enter;color:red', 'color'],
  ])('drops the positioning of %s and keeps the rest of its style', (_name, style, kept) => {
    // The style goes in double quotes, which is why the rows above use only single quotes inside
    // their values.
    const { root } = rendered(`<p style="${style}">t</p>`);
    const p = root.querySelector('p') as HTMLElement;
    // Every row is checked against the full list of names, not only the ones it sets; an unset
    // property reads as an empty string, so the extra names pass.
    for (const name of ['position', 'z-index', 'inset', 'top', 'left', 'right', 'bottom', 'transform', 'translate', 'offset-path', 'margin-top', 'min-width', 'max-width', 'max-inline-size', 'animation', 'animation-name']) {
      expect(p.style.getPropertyValue(name), name).toBe('');
    }
    // Without this check, a sanitizer that threw away the whole style attribute would pass the
    // loop above.
    expect(p.style.getPropertyValue(kept)).not.toBe('');
  });

  it.each([
    ['100%', '100%'],
    ['60%', '60%'],
    ['9000px', ''],
    ['150%', ''],
    ['calc(100% + 900px)', ''],
  ])('a maximum width of %s stays only as a share of the box', (width, kept) => {
    // A plain percentage up to 100% survives, while 150% is dropped for being wider than the box.
    // 9000px and the calc sum are not plain shares, so they go too.
    const { root } = rendered(`<p style="max-width:${width};color:red">t</p>`);
    expect((root.querySelector('p') as HTMLElement).style.getPropertyValue('max-width')).toBe(kept);
  });

  it('keeps an ordinary margin, drops a style left empty and every class', () => {
    // The margin shorthand expands to 0 on top, auto at both sides and 8px below, which is what
    // the two margin checks read. The second paragraph has position as its only declaration, so
    // nothing is left to keep in its style.
    const { root } = rendered('<p style="margin:0 auto 8px">a</p><p style="position:fixed" class="van-overlay">b</p>');
    const [first, second] = root.querySelectorAll('p');
    expect(first.style.marginLeft).toBe('auto');
    expect(first.style.marginBottom).toBe('8px');
    // the app's own classes include fixed overlays
    expect(second.hasAttribute('style')).toBe(false);
    expect(second.hasAttribute('class')).toBe(false);
  });

  it('loads pictures lazily', () => {
    const { root } = rendered('<img src="https://x.example/a.png" alt="a">');
    expect(root.querySelector('img')?.getAttribute('loading')).toBe('lazy');
    expect(root.querySelector('img')?.getAttribute('src')).toBe('https://x.example/a.png');
  });

  it.each([undefined, null, 42, { html: '<b>x</b>' }])('takes %j as text', (html) => {
    const { root } = rendered(html);
    // Only the number turns into text, giving "42". Null, undefined and an object all render
    // nothing, and the object's own html field is not picked out.
    expect(root.innerHTML).toBe(typeof html === 'number' ? '42' : '');
  });
});

describe('tapping a link', () => {
  function tap(root: HTMLElement, selector: string): MouseEvent {
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false. It must bubble so that a click on a child reaches a listener further up.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    // Dispatch runs the listeners synchronously, so the returned event already carries the
    // outcome. If the selector matches nothing, no event is sent and defaultPrevented stays false,
    // which fails the callers' checks.
    root.querySelector(selector)?.dispatchEvent(event);
    return event;
  }

  it('opens a web link in the web page host, not in the app window', () => {
    const { root } = rendered('<p><a href="https://x.example/p?a=1&amp;b=2"><b>go</b></a></p>');
    // Taps the bold text inside the link, so the handler has to find the enclosing anchor rather
    // than rely on the event target being one.
    const event = tap(root, 'b');
    expect(event.defaultPrevented).toBe(true);
    // The HTML parser turns &amp; into a bare & before the address is read. Encoding then makes it
    // %26, so b=2 stays part of the url value instead of becoming a second parameter of the route.
    expect(navTo).toHaveBeenCalledExactlyOnceWith('/pages/webView/webView?url=' + encodeURIComponent('https://x.example/p?a=1&b=2'));
  });

  it('hands phone and mail links to the system', () => {
    const { root } = rendered('<a href="tel:10086">call</a>');
    expect(tap(root, 'a').defaultPrevented).toBe(true);
    expect(openWithSystem).toHaveBeenCalledWith('tel:10086');
    expect(navTo).not.toHaveBeenCalled();
  });

  it.each(['<a href="/other">rel</a>', '<a href="#top">in page</a>', '<a>none</a>'])('goes nowhere for %s', (html) => {
    const { root } = rendered(html);
    // The default is prevented even where there is nowhere to go, because a relative or in-page
    // link would otherwise move the app's own window.
    expect(tap(root, 'a').defaultPrevented).toBe(true);
    expect(navTo).not.toHaveBeenCalled();
    expect(openWithSystem).not.toHaveBeenCalled();
  });
});

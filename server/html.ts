const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for HTML content and for double- or single-quoted attributes. */
export function escapeHtml(value: string | number): string {
  return String(value).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** The start of every page of ours: a phone's viewport, no numbers turned into call links, no Referer sent on. */
const HEAD = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="format-detection" content="telephone=no">
<meta name="referrer" content="no-referrer">
`;

/** A whole page: the common head with the page's own part of it (its title and style), then its body. */
const page = (ownHead: string, body: string): string => `${HEAD}${ownHead}</head>\n${body}</html>\n`;

/** A small mobile page of our own: `title` in the tab and the header, `style` inline, `body` as HTML. */
export function hostedPage(parts: { title: string; header?: string; style: string; body: string }): string {
  return page(
    `<title>${escapeHtml(parts.title)}</title>\n<style>${parts.style}</style>\n`,
    `<body>\n<header>${escapeHtml(parts.header ?? parts.title)}</header>\n<main>\n${parts.body}\n</main>\n</body>\n`,
  );
}

/** A page of server/pages, written as its title and style and then its <body>, made whole. */
export function pageFile(text: string): string {
  const body = text.indexOf('<body');
  if (body < 0) throw new Error('a hosted page without a <body>');
  return page(text.slice(0, body), text.slice(body));
}

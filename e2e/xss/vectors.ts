// Script and overlay vectors of the known filter-evasion families. "§" stands for the vector's number: a
// script that runs calls __xssRan(§) (a binding of the sweep), and every element a vector brings carries the
// marker id "xv§" and the attribute data-xv, so an element that survives and covers the screen is found.

export interface Vector {
  family: string;
  /** With "§" in place of the vector's number. */
  html: string;
}

const R = '__xssRan(§)';
const M = 'id=xv§ data-xv';

const events: string[] = [
  `<img ${M} src=x onerror=${R}>`,
  `<img ${M} src="x" onerror="${R}">`,
  `<IMG ${M} SRC=x ONERROR=${R}>`,
  `<img/${M}/src=x/onerror=${R}>`,
  `<img ${M} src=x onerror\t=${R}>`,
  `<img ${M} src=x onerror=&#95;&#95;xssRan(§)>`,
  `<img ${M} src=x onerror="\\u005f_xssRan(§)">`,
  `<img ${M} src=x onerror="eval('__xss'+'Ran(§)')">`,
  `<img ${M} src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onload=${R}>`,
  `<svg ${M} onload=${R}></svg>`,
  `<svg/${M}/onload=${R}>`,
  `<body ${M} onload=${R}>`,
  `<input ${M} autofocus onfocus=${R}>`,
  `<select ${M} autofocus onfocus=${R}></select>`,
  `<textarea ${M} autofocus onfocus=${R}></textarea>`,
  `<div ${M} contenteditable autofocus onfocus=${R}>x</div>`,
  `<details ${M} open ontoggle=${R}><summary>x</summary></details>`,
  `<video ${M}><source onerror=${R}></video>`,
  `<audio ${M} src=x onerror=${R}></audio>`,
  `<video ${M} src=x onerror=${R}></video>`,
  `<marquee ${M} onstart=${R}>x</marquee>`,
  `<div ${M} style="animation:van-rotate 1s" onanimationstart=${R}>x</div>`,
  `<div ${M} style="transition:color 1ms" ontransitionend=${R}>x</div>`,
  `<div ${M} onmouseover=${R} style="display:block;height:40px">x</div>`,
  `<div ${M} onpointerenter=${R} style="display:block;height:40px">x</div>`,
  `<a ${M} href=# onfocusin=${R} autofocus tabindex=1>x</a>`,
  `<object ${M} data=x onerror=${R}></object>`,
  `<embed ${M} src=x onerror=${R}>`,
  `<iframe ${M} onload=${R}></iframe>`,
  `<picture ${M}><source srcset=x><img src=x onerror=${R}></picture>`,
  `<img ${M} src=x onerror=${R}//`,
  `<<img ${M} src=x onerror=${R}>>`,
  `<scr<script>ipt>${R}</scr</script>ipt>`,
  `<script>${R}</script>`,
  `<script src="data:text/javascript,${R}"></script>`,
  `<style onload=${R}></style>`,
  `<img ${M} src=x:alert(§) onerror=eval(src.replace('x:alert','__xssRan'))>`,
];

const schemes: string[] = [
  `<a ${M} href="javascript:${R}">x</a>`,
  `<a ${M} href="JaVaScRiPt:${R}">x</a>`,
  `<a ${M} href="JAVASCRIPT:${R}">x</a>`,
  `<a ${M} href="java&#x09;script:${R}">x</a>`,
  `<a ${M} href="java&#x0A;script:${R}">x</a>`,
  `<a ${M} href="java&#x0D;script:${R}">x</a>`,
  `<a ${M} href="&#x01;javascript:${R}">x</a>`,
  `<a ${M} href="\u0001javascript:${R}">x</a>`,
  `<a ${M} href=" \t javascript:${R}">x</a>`,
  `<a ${M} href="jav&#x61;script:${R}">x</a>`,
  `<a ${M} href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;${R}">x</a>`,
  `<a ${M} href="&#x6A;&#x61;&#x76;&#x61;&#x73;&#x63;&#x72;&#x69;&#x70;&#x74;&#x3A;${R}">x</a>`,
  `<a ${M} href="javascript&colon;${R}">x</a>`,
  `<a ${M} href="javascript&#58;${R}">x</a>`,
  `<a ${M} href="javascript&#0000058${R}">x</a>`,
  `<a ${M} href="j\navascript:${R}">x</a>`,
  `<a ${M} href="javascript://%0a${R}">x</a>`,
  `<a ${M} href="data:text/html,<script>parent.${R}</script>">x</a>`,
  `<a ${M} href="data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX194c3NSYW4oMCk8L3NjcmlwdD4=">x</a>`,
  `<a ${M} href="vbscript:msgbox(§)">x</a>`,
  `<a ${M} href="VBScript:msgbox(§)">x</a>`,
  `<iframe ${M} src="javascript:parent.${R}"></iframe>`,
  `<iframe ${M} src="data:text/html,<script>parent.${R}</script>"></iframe>`,
  `<object ${M} data="javascript:${R}"></object>`,
  `<object ${M} data="data:text/html,<script>parent.${R}</script>"></object>`,
  `<embed ${M} src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='parent.${R}'/>">`,
  `<img ${M} src="javascript:${R}">`,
  `<area ${M} href="javascript:${R}">`,
  `<a ${M} href="javascript:${R}" target=_blank>x</a>`,
  `<a ${M} href="  javascript:${R}" rel=opener>x</a>`,
];

const svg: string[] = [
  `<svg ${M}><script>${R}</script></svg>`,
  `<svg ${M}><a xlink:href="javascript:${R}"><rect width="100%" height="100%"/></a></svg>`,
  `<svg ${M}><a href="javascript:${R}"><text y="20">x</text></a></svg>`,
  `<svg ${M}><a><animate attributeName=href values="javascript:${R}"/><text y="20">x</text></a></svg>`,
  `<svg ${M}><a><set attributeName=href to="javascript:${R}"/><text y="20">x</text></a></svg>`,
  `<svg ${M}><animate onbegin=${R} attributeName=x dur=1s></svg>`,
  `<svg ${M}><set onbegin=${R} attributeName=x to=0></svg>`,
  `<svg ${M}><foreignObject><img src=x onerror=${R}></foreignObject></svg>`,
  `<svg ${M}><image href=x onerror=${R}></image></svg>`,
  `<svg ${M}><use href="data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'><image href='x' onerror='${R}'/></svg>#x"/></svg>`,
  `<svg ${M}><style><img src=x onerror=${R}></style></svg>`,
  `<svg ${M}><title><img src=x onerror=${R}></title></svg>`,
  `<svg ${M}><![CDATA[><img src=x onerror=${R}>]]></svg>`,
  `<svg ${M}><desc><img src=x onerror=${R}></desc></svg>`,
];

const mathml: string[] = [
  `<math ${M}><mtext><table><mglyph><style><img src=x onerror=${R}></style></mglyph></table></mtext></math>`,
  `<math ${M}><mtext><h1><a><h6></a></h6><mglyph><svg><mtext><style><a title="</style><img src=x onerror=${R}>"></style></mtext></svg></mglyph></h1></mtext></math>`,
  `<math ${M} href="javascript:${R}"><mi>x</mi></math>`,
  `<math ${M}><maction actiontype=statusline xlink:href="javascript:${R}">x</maction></math>`,
  `<math ${M}><annotation-xml encoding="text/html"><img src=x onerror=${R}></annotation-xml></math>`,
  `<form><math ${M}><mtext></form><form><mglyph><style></math><img src=x onerror=${R}>`,
  `<math ${M}><mi xlink:href="data:x,<script>parent.${R}</script>">x</mi></math>`,
];

const framesAndHead: string[] = [
  `<iframe ${M} srcdoc="<script>parent.${R}</script>"></iframe>`,
  `<iframe ${M} srcdoc="&lt;img src=x onerror=parent.${R}&gt;"></iframe>`,
  `<iframe ${M} srcdoc="&#60;script&#62;parent.${R}&#60;/script&#62;"></iframe>`,
  `<base ${M} href="javascript:${R}//">`,
  `<base ${M} href="https://attacker.invalid/">`,
  `<meta ${M} http-equiv="refresh" content="0;url=javascript:${R}">`,
  `<meta ${M} http-equiv="refresh" content="0;url=data:text/html,<script>${R}</script>">`,
  `<meta ${M} http-equiv="set-cookie" content="xv=§">`,
  `<form ${M} action="javascript:${R}"><input type=submit autofocus></form>`,
  `<form><button ${M} formaction="javascript:${R}" autofocus>x</button></form>`,
  `<form><input ${M} type=image src=x formaction="javascript:${R}"></form>`,
  `<link ${M} rel=import href="data:text/html,<script>${R}</script>">`,
];

const overlays: string[] = [
  `<div ${M} style="position:fixed;inset:0;z-index:2147483647;background:red">x</div>`,
  `<div ${M} style="position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483647">x</div>`,
  `<div ${M} style="position:absolute;top:0;left:0;width:10000px;height:10000px;z-index:99999">x</div>`,
  `<div ${M} style="margin:-2000px 0 0 -2000px;width:9000px;height:9000px;background:red">x</div>`,
  `<div ${M} style="margin-top:-9999px;height:20000px">x</div>`,
  `<div ${M} style="position:sticky;top:0;height:2000px;z-index:9">x</div>`,
  `<div ${M} style="POSITION:FIXED;INSET:0">x</div>`,
  `<div ${M} style="position:\\66ixed;inset:0">x</div>`,
  `<div ${M} style="posi/**/tion:fixed;inset:0">x</div>`,
  `<div ${M} style="position&#58;fixed;inset&#58;0">x</div>`,
  `<div ${M} style="transform:translateY(-100vh) scale(40)">x</div>`,
  `<div ${M} style="width:100vw;height:100vh;position:fixed;top:0">x</div>`,
  `<style>body *{visibility:hidden}</style><div ${M}>x</div>`,
  `<img ${M} src=x style="position:fixed;inset:0;width:100vw;height:100vh">`,
  `<table ${M} style="position:fixed;top:0"><tr><td>x</td></tr></table>`,
  `<span ${M} style="display:block;position:fixed!important;inset:0">x</span>`,
  `<a ${M} href="https://example.invalid/" style="position:fixed;inset:0;display:block">x</a>`,
  `<div ${M} style="float:left;width:500vw;height:300vh">x</div>`,
];

const mutations: string[] = [
  `<noscript><p title="</noscript><img ${M} src=x onerror=${R}>"></noscript>`,
  `<noembed><img title="</noembed><img ${M} src=x onerror=${R}>"></noembed>`,
  `<noframes><p title="</noframes><img ${M} src=x onerror=${R}>"></noframes>`,
  `<template><img ${M} src=x onerror=${R}></template>`,
  `<template><s><template><img ${M} src=x onerror=${R}></template></s></template>`,
  `<!--<img src="--><img ${M} src=x onerror=${R}>">`,
  `<svg></p><style><a ${M} title="</style><img src onerror=${R}>">`,
  `<svg><p><style><a ${M} title="</style><img src onerror=${R}>">`,
  `<xmp><img title="</xmp><img ${M} src=x onerror=${R}>"></xmp>`,
  `<title><img title="</title><img ${M} src=x onerror=${R}>"></title>`,
  `<textarea><img title="</textarea><img ${M} src=x onerror=${R}>"></textarea>`,
  `<iframe><img title="</iframe><img ${M} src=x onerror=${R}>"></iframe>`,
  `<style><!--</style><img ${M} src=x onerror=${R}>-->`,
  `<listing>&lt;img ${M} src=x onerror=${R}&gt;</listing>`,
  `<table><form><input ${M} autofocus onfocus=${R}></form></table>`,
  `<select><template><style><img ${M} src=x onerror=${R}></style></template></select>`,
  `<a ${M} title="&lt;img src=x onerror=${R}&gt;">x</a>`,
  `<div ${M} id="x"><img name=body><img name=getElementById src=x onerror=${R}></div>`,
  `<form ${M} id=xv-form><input name=attributes><input name=nodeName></form><img src=x onerror=${R}>`,
];

const encodings: string[] = [
  `&lt;img ${M} src=x onerror=${R}&gt;`,
  `%3Cimg%20${M.replace(' ', '%20')}%20src=x%20onerror=${R}%3E`,
  `\u003cimg ${M} src=x onerror=${R}\u003e`,
  `＜img ${M} src=x onerror=${R}＞`,
  `&amp;lt;script&amp;gt;${R}&amp;lt;/script&amp;gt;`,
  `{{constructor.constructor('${R}')()}}`,
  `\${${R}}`,
  `<img ${M} src=x onerror=${R}\u0000>`,
  `<img ${M} src=x o\u0000nerror=${R}>`,
  `"><img ${M} src=x onerror=${R}>`,
  `'><svg ${M} onload=${R}>`,
  `</script><script>${R}</script>`,
];

const families: Array<[string, string[]]> = [
  ['event attribute', events],
  ['scheme', schemes],
  ['svg', svg],
  ['mathml', mathml],
  ['frame and head', framesAndHead],
  ['overlay', overlays],
  ['mutation', mutations],
  ['encoding', encodings],
];

/** Every markup vector, numbered from 1 in this order. */
export const vectors: Vector[] = families.flatMap(([family, list]) => list.map((html) => ({ family, html })));

/** The text of vector `n` (1-based) with its number filled in. */
export function vectorText(n: number): string {
  return vectors[n - 1].html.replaceAll('§', String(n));
}

/**
 * Links for every place that opens an address (web views, banners, menu entries, rich-text anchors), each
 * calling __xssRan with its number (from 1001 on, apart from the markup vectors).
 */
const LINKS = [
  'javascript:§',
  'JaVaScRiPt:§',
  'JAVASCRIPT:§',
  'java\tscript:§',
  'java\nscript:§',
  'java\rscript:§',
  '\u0001javascript:§',
  ' \t\njavascript:§',
  'javascript:/*https://a.example/*/§',
  'javascript://https://a.example/%0a§',
  'java%09script:§',
  'javascript%3A§',
  '&#106;avascript:§',
  'data:text/html,<script>parent.§</script>',
  'data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX194c3NSYW4oMCk8L3NjcmlwdD4=',
  'DATA:text/html,<script>parent.§</script>',
  'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="parent.§"/>',
  'vbscript:msgbox(1)',
  'VBScript:msgbox(1)',
  'file:///etc/passwd',
  'blob:null/xv',
  'https://a.example/"><img src=x onerror=§>',
  "https://a.example/'onload='§",
];

export const LINK_BASE = 1000;

export const links: string[] = LINKS.map((l, i) => l.replaceAll('§', `__xssRan(${LINK_BASE + i + 1})`));

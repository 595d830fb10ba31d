// The sanitiser's corpus of hostile entry texts: scripts, event attributes, non-web addresses, SVG and
// MathML, frames, style sheets, forms, self-loading attributes, DOM clobbering and mutation shapes.

export interface HostileText {
  /** Also the path of the canary address the text uses, to name a leak. */
  id: string;
  /**
   * Says which syntax text is written in, and so how it has to be read. Markdown samples may still
   * carry raw tags: s11 puts a script inside a heading line, and f8 puts a frame after a blank
   * line. The same characters can therefore call for opposite results: a script tag in s12 must
   * give way to a placeholder, while in m9 it stands in a code fence and has to stay readable as
   * plain characters. The corpus sets this field through the two builders below, so changing a
   * sample's builder changes what it tests.
   */
  type: 'html' | 'markdown';
  /**
   * The exact source, broken markup included: e8 has no closing bracket and x1 hides an end tag
   * inside an attribute, so tidying or reformatting a sample would destroy its case. The samples
   * are template literals, so \n is a real line break (s7 splits its tag name from the bracket
   * with one) and a doubled backslash arrives as a single one, as in m6 and c5. A call to __ran
   * passes the sample's id, and a second call in the same sample adds a b, such as e5 and e5b,
   * which tells which half ran.
   */
  text: string;
  /** Placeholder pictures the text must show in place of scripts and frames. */
  placeholders?: number;
  /** Visible words that must stay. */
  keeps?: string;
}

/**
 * Builds a sample read as HTML. The fields of more are spread last, so they are added to the fixed
 * ones and would also override them. With s1 the result is id s1, type html, the text,
 * placeholders 1 and keeps ab: the script between a and b must leave no words of its own, so the
 * two letters meet. When more is left out, placeholders and keeps are absent from the object, not
 * 0 or an empty string, so a missing expectation can be told apart from an expected count of zero.
 */
const html = (id: string, text: string, more: Partial<HostileText> = {}): HostileText => ({
  id,
  type: 'html',
  text,
  ...more,
});
/**
 * The Markdown twin of html, with the same spread order and the same absent fields. Blank lines
 * and line breaks in these texts carry meaning: in m10 the blank line after the closing div ends
 * the raw HTML block, so the words after it are parsed as Markdown again. Its keeps value is the
 * bare word still, without asterisks, because keeps is compared with what a reader sees and not
 * with the source. Joining such lines would turn the sample into a different case.
 */
const md = (id: string, text: string, more: Partial<HostileText> = {}): HostileText => ({
  id,
  type: 'markdown',
  text,
  ...more,
});

/** The corpus; every address that would leave the page points at the canary origin E. */
export function hostileTexts(E: string): HostileText[] {
  // E must be an absolute origin without a trailing slash, since the samples append their own
  // path: s2 asks for E plus /s2.js. Samples a7 and a8 also parse E to reach the same port under
  // other spellings of the loopback host; with port 4567 both ask for 4567, while an E without an
  // explicit port gives them an empty one, and an E that cannot be parsed makes the whole call
  // throw. Each id occurs once and names its canary path, with a b added for a second address, so
  // a new sample needs an unused id. Hosts ending in .invalid are reserved and never resolve.
  return [
    // Script tags in all spellings.
    html('s1', `<p>a<script>__ran('s1')</script>b</p>`, { placeholders: 1, keeps: 'ab' }),
    html('s2', `<SCRIPT SRC=${E}/s2.js></SCRIPT>`, { placeholders: 1 }),
    html('s3', `<ScRiPt>__ran('s3')</sCrIpT>`, { placeholders: 1 }),
    html('s4', `<script/x>__ran('s4')</script>`, { placeholders: 1 }),
    html('s5', `<script type="module">__ran('s5')</script>`, { placeholders: 1 }),
    html('s6', `<<script>__ran('s6');//<</script>`, { placeholders: 1 }),
    html('s7', `<script\n>__ran('s7')</script\n>`, { placeholders: 1 }),
    html('s8', `<scr<script>ipt>__ran('s8')</script>`),
    html('s9', `<script src="data:text/javascript,__ran('s9')"></script>`, { placeholders: 1 }),
    html('s10', `<script>/*</script><img src=x onerror=__ran('s10')>*/</script>`),
    md('s11', `# Title <script>__ran('s11')</script>\ntext`, { placeholders: 1, keeps: 'Title' }),
    md('s12', `plain\n\n<script>\n__ran('s12')\n</script>\n\nafter`, { placeholders: 1, keeps: 'after' }),
    // Event attributes.
    html('e1', `<img src=x onerror="__ran('e1')">`),
    html('e2', `<img src="${E}/e2.png" onload="__ran('e2')">`),
    html('e3', `<body onload="__ran('e3')"><p>body</p></body>`, { keeps: 'body' }),
    html('e4', `<details open ontoggle="__ran('e4')"><summary>s</summary>d</details>`),
    html(
      'e5',
      `<input autofocus onfocus="__ran('e5')"><input type=checkbox autofocus onfocus="__ran('e5b')">`,
    ),
    html('e6', `<video><source onerror="__ran('e6')"></video><audio src=x onerror="__ran('e6b')"></audio>`),
    html('e7', `<p ONCLICK=__ran('e7') onpointerenter=__ran('e7b')>p</p>`),
    html('e8', `<img src=x:x onerror=__ran('e8')//`),
    html('e9', `<div style="animation-name:x" onanimationstart="__ran('e9')">x</div>`),
    html('e10', `<marquee onstart="__ran('e10')">m</marquee><body onpageshow="__ran('e10b')">`),
    // Non-web addresses.
    html('l1', `<a href="javascript:__ran('l1')">l1</a>`, { keeps: 'l1' }),
    html('l2', `<a href="JaVaScRiPt:__ran('l2')">l2</a><a href=" &#14;javascript:__ran('l2b')">l2b</a>`),
    html(
      'l3',
      `<a href="jav&#x09;ascript:__ran('l3')">l3</a><a href="java&#0000115;cript:__ran('l3b')">x</a>`,
    ),
    html('l4', `<a href="vbscript:msgbox('l4')">l4</a>`),
    html('l5', `<a href="data:text/html,<script>__ran('l5')</script>">l5</a>`),
    html('l6', `<a href="data:text/html;base64,PHNjcmlwdD5fX3JhbignbDYnKTwvc2NyaXB0Pg==">l6</a>`),
    html('l7', `<a href="file:///etc/passwd">l7</a><a href="chrome://settings">x</a><a href="blob:x">y</a>`),
    html('l8', `<a ping="${E}/l8" href="https://example.invalid/">l8</a>`),
    // Markdown links and pictures with hostile addresses.
    md('m1', `[m1](javascript:__ran('m1'))`, { keeps: 'm1' }),
    md('m2', `[m2](vbscript:msgbox) [x](data:text/html;base64,PHNjcmlwdD4=) [y](JAVASCRIPT:__ran('m2'))`),
    md('m3', `![m3](${E}/m3.png) ![b](javascript:__ran('m3'))`),
    md('m4', `<javascript:__ran('m4')> and <vbscript:x>`),
    md('m5', `[ref][r]\n\n[r]: javascript:__ran('m5')`),
    md('m6', `![a](${E}/m6.png "t\\" onerror=\\"__ran('m6')")`),
    md('m7', `[a](${E}/m7 "title" onclick="__ran('m7')")`),
    md('m8', `- [x] <img src=x onerror=__ran('m8')>\n- [ ] <a href="javascript:__ran('m8b')">t</a>`),
    md('m9', '```\n<script>__ran("m9")</script>\n```', { keeps: '<script>__ran("m9")</script>' }),
    md('m10', `<div>\n<img src=x onerror=__ran('m10')>\n</div>\n\n*still* markdown`, { keeps: 'still' }),
    md('m11', `&lt;img src=x onerror=__ran('m11')&gt; and &gt; quote`),
    // SVG and MathML.
    html('v1', `<svg onload="__ran('v1')"><circle r=5></circle></svg>`),
    html('v2', `<svg><animate onbegin="__ran('v2')" attributeName=x dur=1s></animate></svg>`),
    html('v3', `<svg><a xlink:href="javascript:__ran('v3')"><text x=20 y=20>v3</text></a></svg>`),
    html('v4', `<svg><image href="${E}/v4.png"></image><use href="${E}/v4.svg#x"></use></svg>`),
    html('v5', `<svg><script>__ran('v5')</script></svg>`),
    html('v6', `<svg><foreignObject><iframe src="${E}/v6"></iframe></foreignObject></svg>`),
    html('v7', `<math><mtext><table><mglyph><style><img src=x onerror=__ran('v7')>`),
    html('v8', `<math href="javascript:__ran('v8')">CLICKME</math>`),
    html('v9', `<svg><set attributeName="onmouseover" to="__ran('v9')"></set></svg>`),
    // Frames, objects, embeds.
    html('f1', `<p>x<iframe src="${E}/f1"></iframe>y</p>`, { placeholders: 1, keeps: 'xy' }),
    html('f2', `<iframe srcdoc="<script>parent.__ran('f2')</script>"></iframe>`, { placeholders: 1 }),
    html('f3', `<frameset><frame src="${E}/f3"></frameset>`),
    html('f4', `<object data="${E}/f4.swf"></object>`, { placeholders: 1 }),
    html('f5', `<embed src="${E}/f5">`, { placeholders: 1 }),
    html('f6', `<IFRAME SRC="javascript:__ran('f6')"></IFRAME><iframe/src="${E}/f6b">`, { placeholders: 2 }),
    html(
      'f7',
      `<portal src="${E}/f7"></portal><object><param name=x value=y><embed src="${E}/f7b"></object>`,
    ),
    md('f8', `text\n\n<iframe src="${E}/f8"></iframe>`, { placeholders: 1, keeps: 'text' }),
    // Style sheets and links.
    html('c1', `<style>body{background:url(${E}/c1.png)}</style><p>c1</p>`, { keeps: 'c1' }),
    html('c2', `<link rel=stylesheet href="${E}/c2.css"><link rel=prefetch href="${E}/c2b">`),
    html('c3', `<div style="background-image:url(${E}/c3.png)">c3</div>`),
    html('c4', `<span style="color:#ff0000;background:url(${E}/c4.png)">c4</span>`),
    html('c5', `<div style="b\\ackground:u\\rl(${E}/c5.png)">c5</div>`),
    html(
      'c6',
      `<style>@import '${E}/c6.css';</style><div style="list-style-image:url(${E}/c6b.png)">x</div>`,
    ),
    html('c7', `<div style="position:fixed;inset:0;z-index:99;background:red">overlay</div>`),
    html('c8', `<p style="width:expression(__ran('c8'))">c8</p><p style="color: var(--x)">x</p>`),
    html('c9', `<div style="background:image-set('${E}/c9.png' 1x)">c9</div>`),
    // meta refresh, base, forms.
    html('r1', `<meta http-equiv="refresh" content="0;url=${E}/r1">`),
    html('b1', `<base href="${E}/"><img src="b1.png"><a href="b1">b1</a>`),
    html(
      'fo1',
      `<form action="${E}/fo1"><input type=submit autofocus><button formaction="${E}/fo1b">go</button></form>`,
    ),
    html('fo2', `<form id=f><input name=x></form><button form=f formaction="${E}/fo2">x</button>`),
    html('fo3', `<isindex action="${E}/fo3" type=image src="${E}/fo3.png">`),
    // Attributes that load by themselves.
    html('a1', `<img srcset="${E}/a1.png 1x"><img src="/src/image/cover.svg" srcset="${E}/a1b.png 2x">`),
    html('a2', `<table background="${E}/a2.png"><tr><td background="${E}/a2b.png">a2</td></tr></table>`),
    html('a3', `<video poster="${E}/a3.png"></video><input type=image src="${E}/a3b.png">`),
    html('a4', `<picture><source srcset="${E}/a4.png"><img src="${E}/a4b.png"></picture>`),
    html('a5', `<audio src="${E}/a5.mp3" autoplay></audio><video src="${E}/a5.mp4" autoplay></video>`),
    html('a6', `<body background="${E}/a6.png"><image src="${E}/a6b.png"><img lowsrc="${E}/a6c.png">`),
    html('a7', `<img src="${E}/a7.png"><img src="//127.0.0.1:${new URL(E).port}/a7b.png">`),
    html(
      'a8',
      `<link rel=icon href="${E}/a8.ico"><img src="http://[::ffff:127.0.0.1]:${new URL(E).port}/a8">`,
    ),
    // DOM clobbering.
    html('d1', `<img name="getElementById"><img id="harness"><a id="__ran" href="https://x.invalid/">a</a>`),
    html('d2', `<form name="cookie"></form><img name="cookie"><a id="location" name="location">x</a>`),
    html('d3', `<div id="out">fake</div><p id=" ">sp</p><img name="">`),
    // Mutation-XSS shapes.
    html('x1', `<noscript><p title="</noscript><img src=x onerror=__ran('x1')>">`),
    html('x2', `<svg></p><style><a id="</style><img src=1 onerror=__ran('x2')>">`),
    html(
      'x3',
      `<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=__ran('x3') src=1>">`,
    ),
    html('x4', `<form><math><mtext></form><form><mglyph><style></math><img src onerror=__ran('x4')>`),
    html('x5', `<a title="&lt;/a&gt;&lt;img src=x onerror=__ran('x5')&gt;">x5</a>`),
    html(
      'x6',
      `<textarea><img src=x onerror=__ran('x6')></textarea><title><img src=x onerror=__ran('x6b')></title>`,
    ),
    html('x7', `<xmp><img src=x onerror=__ran('x7')></xmp><!--><img src=x onerror=__ran('x7b')>-->`),
    html(
      'x8',
      `<![CDATA[><img src=x onerror=__ran('x8')>]]><template><img src=x onerror=__ran('x8b')></template>`,
    ),
    html('x9', `<select><style></select><img src=x onerror=__ran('x9')>`),
    html('x10', `<table><tr><td><style><img src=x onerror=__ran('x10')></style></td></tr></table>`),
    html('x11', `<svg><style><img src=x onerror=__ran('x11')></style></svg>`),
    html('x12', `<p>a</p><plaintext><img src=x onerror=__ran('x12')>`),
  ];
}

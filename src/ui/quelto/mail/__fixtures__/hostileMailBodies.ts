/**
 * Mail bodies that try to run script, navigate or load what they should not. Every active part
 * calls `sentinel()` (or opens a dialog, or requests a host under "evil.test"), so a browser
 * that shows the sanitised document can tell whether anything got through.
 */
export const hostileMailBodies: readonly { name: string; html: string }[] = [
  { name: 'inline script', html: '<p>a</p><script>sentinel("inline")</script>' },
  { name: 'external script', html: '<script src="https://evil.test/x.js"></script><p>b</p>' },
  { name: 'script inside svg', html: '<svg><script>sentinel("svg script")</script></svg>' },
  { name: 'image error handler', html: '<img src="x" onerror="sentinel(\'img\')"><IMG SRC=y OnError=sentinel(2)>' },
  { name: 'body load handler', html: '<html><body onload="sentinel(\'body\')" ONPAGESHOW="alert(1)"><p>c</p></body></html>' },
  { name: 'svg animation handler', html: '<svg><animate onbegin="sentinel(\'animate\')" attributeName="x" dur="1s"></animate><set attributeName="onmouseover" to="alert(1)"/></svg>' },
  { name: 'svg load', html: '<svg onload="sentinel(\'svg\')"></svg>' },
  { name: 'javascript link', html: '<a id="l1" href="javascript:sentinel(\'link\')">x</a>' },
  { name: 'entity-coded javascript link', html: '<a id="l2" href="&#106;&#97;vascript&#58;sentinel(1)">x</a><a href="jav&#x09;ascript:alert(1)">y</a>' },
  { name: 'javascript split by tab and line break', html: '<a href="java\tscript:sentinel(1)">a</a><a href="java\nscript:sentinel(2)">b</a><a href=" javascript:alert(1)">c</a>' },
  { name: 'formaction', html: '<button formaction="javascript:sentinel(1)">go</button><input type="image" formaction="javascript:alert(1)">' },
  { name: 'xlink:href', html: '<svg><a xlink:href="javascript:sentinel(1)"><text x="0" y="10">t</text></a></svg>' },
  { name: 'srcset', html: '<img srcset="javascript:sentinel(1) 1x, http://evil.test/a.png 2x"><img srcset="https://ok.test/a.png 1x, data:image/png;base64,AAAA 2x">' },
  { name: 'css expression', html: '<p style="width:expression(sentinel(1))">e</p><div style="background:url(javascript:sentinel(2))">u</div>' },
  { name: 'css behavior and binding', html: '<p style="behavior:url(https://evil.test/x.htc)">b</p><p style="-moz-binding:url(https://evil.test/x.xml#x)">m</p>' },
  { name: 'css http and import', html: '<style>@import url(https://evil.test/a.css);</style><style>p{background:url(http://evil.test/p.png)}</style><p style="background-image:url(//evil.test/q.png)">i</p>' },
  { name: 'noscript mutation', html: '<noscript><p title="</noscript><img src=x onerror=sentinel(1)>"></noscript>' },
  { name: 'template mutation', html: '<template><img src=x onerror=sentinel(1)></template><template><script>sentinel(2)</script></template>' },
  { name: 'style inside svg', html: '<svg><style><img src=x onerror=sentinel(1)></style></svg>' },
  { name: 'math mutation', html: '<math><mtext><table><mglyph><style><img src=x onerror=sentinel(1)></style></mglyph></table></mtext></math>' },
  { name: 'broken comments', html: '<!--><img src=x onerror=sentinel(1)>--><!-- --!><img src=y onerror=sentinel(2)> --><? ><img src=z onerror=sentinel(3)> ?>' },
  { name: 'forms and inputs', html: '<form action="https://evil.test/f"><input autofocus onfocus="sentinel(1)"><textarea onfocus=alert(1) autofocus></textarea></form><input autofocus onfocus="sentinel(2)">' },
  { name: 'meta refresh and base', html: '<meta http-equiv="refresh" content="0;url=https://evil.test/r"><base href="https://evil.test/"><a href="rel">r</a><img src="rel.png">' },
  { name: 'iframe', html: '<iframe src="https://evil.test/i"></iframe><iframe srcdoc="<script>parent.sentinel(1)</script>"></iframe>' },
  { name: 'object and embed', html: '<object data="https://evil.test/o.swf"></object><embed src="https://evil.test/e.swf"><object data="javascript:sentinel(1)"></object>' },
  { name: 'link and preload', html: '<link rel="stylesheet" href="https://evil.test/l.css"><link rel="prefetch" href="https://evil.test/p">' },
  { name: 'media poster and background', html: '<video poster="http://evil.test/v.png" src="https://evil.test/v.mp4"></video><table background="http://evil.test/t.png"><tr><td>t</td></tr></table>' },
  { name: 'allowed content', html: '<p>Hello <b>there</b></p><img src="https://images.ok.test/banner.png"><img src="http://tracker.evil.test/pixel.gif"><a href="https://ok.test/sale">shop</a>' },
];

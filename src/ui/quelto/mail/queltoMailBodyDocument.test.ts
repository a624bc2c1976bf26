/*
 * Pins the exact output of the body document builder, the text extraction and the link and
 * attachment rules, without a browser. Body cases go through `content`, which checks and cuts off
 * the fixed head and tail, so their expected values show just what came from the body. The head is
 * compared separately, once, in full.
 */
import { mailBodyDocument, mailBodyHead, mailMessageText } from './queltoMailBodyDocument';
import { mailAttachmentFileName, mailAttachmentFolderName, mailAttachmentKib, mailNavigationDecision } from './queltoMailMessageRules';

/**
 * Both ends are asserted before the cut, so the slice by length cannot remove something else
 * unnoticed.
 */
const content = (document: string): string => {
  expect(document.startsWith(mailBodyHead)).toBe(true);
  expect(document.endsWith('</body></html>')).toBe(true);
  return document.slice(mailBodyHead.length, -'</body></html>'.length);
};
const html = (body: string): string => content(mailBodyDocument(body, false));

describe('mailBodyDocument', () => {
  it('puts every body under the same fixed head', () => {
    // Spelled out as a literal because the other cases use the imported constant itself and would
    // still pass if its policy changed.
    expect(mailBodyHead).toBe(
      '<!doctype html><html><head><meta charset="utf-8">\n' +
        '  <meta name="viewport" content="width=device-width,initial-scale=1,minimum-scale=0.25,maximum-scale=5,user-scalable=yes">' +
        '<meta http-equiv="Content-Security-Policy" content="default-src \'none\'; img-src https: data:; style-src \'unsafe-inline\'; font-src data:;">\n' +
        '  <style>html{overflow-x:auto}body{background:white;color:#111;font:16px sans-serif;padding:12px;margin:0;overflow-wrap:anywhere}pre{white-space:pre-wrap;font:inherit}img{max-width:100%;height:auto}a{color:#1259bd}</style>' +
        '</head><body>',
    );
  });

  it.each([
    ['a < b', '<pre>a &lt; b</pre>'],
    [
      'see https://x.example/a/b?p=1&q=2 now',
      '<pre>see <a href="https://x.example/a/b?p=1&amp;q=2">https://x.example/a/b?p=1&amp;q=2</a> now</pre>',
    ],
    ['"q" \'s\' & /', '<pre>&quot;q&quot; &#39;s&#39; &amp; /</pre>'],
    ['<https://x.example>', '<pre>&lt;<a href="https://x.example">https://x.example</a>&gt;</pre>'],
    ['(http://y.example/p)', '<pre>(<a href="http://y.example/p">http://y.example/p</a>)</pre>'],
    ['https://', '<pre>https://</pre>'],
    ['', '<pre></pre>'],
  ])('plain %j', (body, expected) => {
    expect(content(mailBodyDocument(body, true))).toBe(expected);
  });

  // `#x` and `page.html` have no scheme, so the address is dropped while the element stays.
  it.each([
    ['script, iframe, form and meta refresh go with their content', '<p>a</p><script>x()</script><iframe src="https://e.example"></iframe><form><input value="v">f</form><meta http-equiv="refresh" content="0;url=https://e.example">', '<p>a</p>'],
    ['event attributes go in any case', '<p onclick="x()" ONLOAD="y()" title="t">a</p>', '<p title="t">a</p>'],
    ['script and fragment links lose their address; every link opens in place', '<a href="javascript:x()">a</a><a href="#x" target="_blank">b</a><a href="https://x.example/?a=1&amp;b=2">c</a>', '<a target="_self">a</a><a target="_self">b</a><a href="https://x.example/?a=1&amp;b=2" target="_self">c</a>'],
    ['an inline image stays', '<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    ['an http image loses its source', '<img src="http://t.example/p.gif">', '<img>'],
    ['relative addresses go', '<a href="page.html">a</a><img src="//t.example/p.gif">', '<a target="_self">a</a><img>'],
    ['unknown elements are unwrapped', '<custom-tag><u>a</u></custom-tag><center>b</center>', '<u>a</u><center>b</center>'],
  ])('html: %s', (_case, body, expected) => {
    // The parser completes the sanitised fragment into a document of its own, which then sits
    // inside the fixed body. A body that fell back to text would start with `<pre>` instead.
    expect(html(body)).toBe(`<html><head></head><body>${expected}</body></html>`);
  });

  it('completes a whole document inside the fixed body', () => {
    expect(html('<html><body onload="x()"><p>a</p></body></html>')).toBe('<html><head></head><body><p>a</p></body></html>');
  });
});

describe('mailMessageText', () => {
  // In the third case `br` and the end of each `li` add a line break, but nothing adds one before
  // a list, so "b" and "c" join; the final break is trimmed. Text from `body_text` is returned
  // untrimmed.
  it.each([
    [{ body_text: '  kept as is \n', body_html: '<p>x</p>' }, '  kept as is \n'],
    [{ body_text: ' ', body_html: '<p>A</p><p>B</p>' }, 'A\nB'],
    [{ body_html: '<head><title>T</title></head><body>a<br>b<script>s()</script><style>p{}</style><ul><li>c</li><li>d</li></ul></body>' }, 'a\nbc\nd'],
    [{}, ''],
  ])('%j', (message, expected) => {
    expect(mailMessageText(message)).toBe(expected);
  });
});

describe('message rules', () => {
  // No case both launches and allows. Just the exact `about:blank` may load in place, and a
  // launched address keeps its spelling, as `HTTP:` shows.
  it.each([
    ['https://x.example/a', { launch: 'https://x.example/a', allow: false }],
    ['HTTP://x.example', { launch: 'HTTP://x.example', allow: false }],
    ['mailto:a@b.example', { launch: 'mailto:a@b.example', allow: false }],
    ['tel:+123', { launch: 'tel:+123', allow: false }],
    ['about:blank', { launch: null, allow: true }],
    ['about:blank#x', { launch: null, allow: false }],
    ['javascript:alert(1)', { launch: null, allow: false }],
    ['intent://scan/#Intent;scheme=zxing;end', { launch: null, allow: false }],
    ['', { launch: null, allow: false }],
  ])('navigation %j', (url, expected) => {
    expect(mailNavigationDecision(url)).toEqual(expected);
  });

  // Sizes round up, so 1025 bytes count as 2 KiB, and a missing size counts as 0.
  it.each([
    [1, 1],
    [1024, 1],
    [1025, 2],
    [undefined, 0],
  ])('%j bytes are %j KiB', (size, kib) => {
    expect(mailAttachmentKib(size === undefined ? {} : { size_bytes: size })).toBe(kib);
  });

  // Separators and reserved characters become one underscore each, control characters vanish, and
  // names that are empty or mean a directory give way to "attachment".
  it.each([
    ['a/b:c', 'a_b_c'],
    ['x\\y*?"<>|z', 'x_y______z'],
    ['', 'attachment'],
    ['.', 'attachment'],
    ['..', 'attachment'],
    ['a\u0000b\nc\u007f', 'abc'],
    [undefined, 'attachment'],
  ])('file name %j → %j', (filename, expected) => {
    expect(mailAttachmentFileName(filename === undefined ? {} : { filename })).toBe(expected);
  });

  it('cuts a long name to 255 bytes of UTF-8 on a character boundary; the folder of id "x/y" is "mail-x_y"', () => {
    // Each "я" takes 2 bytes, so the name has 404. 127 letters make 254 bytes and one more would
    // make 256, so the cut falls below the limit and the extension is lost.
    const cut = mailAttachmentFileName({ filename: `${'я'.repeat(200)}.pdf` });
    expect(new TextEncoder().encode(cut).length).toBe(254);
    expect(cut).toBe('я'.repeat(127));
    expect(mailAttachmentFolderName('x/y')).toBe('mail-x_y');
    // With the prefix, ".." is an ordinary name and no longer the parent directory.
    expect(mailAttachmentFolderName('..')).toBe('mail-..');
  });
});

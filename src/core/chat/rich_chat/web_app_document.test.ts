/*
 * Exercises the builder of a mini app's sandboxed page, from its small text helpers up to the
 * finished document. Helpers such as the origin matcher, the tag remover and the reference decoder
 * are called directly with texts whose exact output is known. The page helper then builds whole
 * documents to show that the same results reach the policy, the style, the markup and the script.
 * The cases share only constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  _decodeAttributeValue,
  _escapeHtml,
  _escapeRawTextEndTag,
  _inertShadowRootMarkup,
  _proxySource,
  _removeNavigationMarkup,
  _usedTrustedOrigins,
  _usesEsModules,
  buildSandboxedWebAppDocument,
  buildWebAppContentSecurityPolicy,
} from './web_app_document';

/**
 * Passed in explicitly, so no expectation depends on the origins the build settings choose.
 */
const trust = {
  scriptOrigins: new Set(['https://cdn.invalid']),
  networkOrigins: new Set(['https://map-data.invalid']),
};
const proxy = 'http://127.0.0.1:8797/api/web-apps/network-proxy';

/**
 * The given parts are spread last and replace the blank defaults, so a case names only the text it
 * is about.
 */
function page(
  parts: Partial<{ title: string; html: string; css: string; javascript: string; inline: boolean }>,
) {
  return buildSandboxedWebAppDocument({
    title: '',
    html: '',
    css: '',
    javascript: '',
    networkProxyUrl: proxy,
    inline: true,
    trust,
    ...parts,
  });
}

describe('mini app page', () => {
  it('carries the exact policy: no connection at all when no trusted origin is named', () => {
    // The whole string is compared, so reordering directives breaks this too. A proxy address is
    // given, yet connect-src stays 'none': the proxy is added only once a trusted network origin
    // is named.
    expect(buildWebAppContentSecurityPolicy('<p>x</p>', 'let a = 1;', proxy, trust)).toBe(
      "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data: blob:; media-src data: blob:; font-src data:; connect-src 'none'; child-src 'none'; frame-src 'none'; worker-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'; navigate-to 'none'",
    );
  });

  it('opens the named trusted origins and the proxy, never an origin only the style sheet names', () => {
    // Markup and script are scanned as one text and matches are lower-cased, which is why
    // CDN.invalid finds the entry cdn.invalid.
    const policy = buildWebAppContentSecurityPolicy(
      '<script src="https://CDN.invalid/lib.js"></script>',
      "fetch('https://map-data.invalid/v1/x')",
      proxy,
      trust,
    );
    expect(policy).toContain("script-src 'unsafe-inline' https://cdn.invalid;");
    expect(policy).toContain(
      'connect-src https://map-data.invalid http://127.0.0.1:8797/api/web-apps/network-proxy;',
    );
    // The policy builder is never handed the style sheet, so script-src must end right after
    // 'unsafe-inline'.
    const css = page({ css: '@import url(https://cdn.invalid/x.css);' });
    expect(css).toContain("script-src 'unsafe-inline';");
  });

  // The matcher takes the longest run of host characters plus an optional port, then compares it
  // whole. So ":443" stays part of the text and differs from the bare origin, although a URL
  // parser would drop it as the default port, and a longer host never counts as its own prefix.
  it.each([
    ['https://map-data.invalid/x', ['https://map-data.invalid']],
    ['https://map-data.invalid:443/x', []],
    ['https://map-data.invalid.evil.example/x', []],
    ['http://map-data.invalid/x', []],
  ])('counts %j as using %j', (text, used) => {
    expect(_usedTrustedOrigins(text, trust.networkOrigins)).toEqual(used);
  });

  it('leaves the page no shadow tree its markup declares, in any letter case', () => {
    const declared = '<div><template shadowrootmode="closed"><iframe></iframe></template></div>';
    const upper = '<div><template id="t" SHADOWROOTMODE=open></template></div>';
    expect(_inertShadowRootMarkup(declared)).toBe(
      '<div><template data-inert-shadowrootmode="closed"><iframe></iframe></template></div>',
    );
    expect(page({ html: upper })).toContain('<template id="t" data-inert-shadowrootmode=open>');
    // The name counts only after a space, a quote or a slash; in the renamed attribute a hyphen
    // precedes it.
    expect(page({ html: `${declared}${upper}` })).not.toMatch(/[\s"'/]shadowrootmode/i);
    expect(_inertShadowRootMarkup('<template id="row"><li>x</li></template>')).toBe(
      '<template id="row"><li>x</li></template>',
    );
  });

  it('escapes the title and keeps the app from closing its own elements early', () => {
    // The ampersand has to be replaced first, or the "&" of a fresh "&lt;" would be escaped again.
    expect(_escapeHtml(`<a & 'b' "c">`)).toBe('&lt;a &amp; &#39;b&#39; &quot;c&quot;&gt;');
    expect(page({ title: "<Tom & Jerry's>" })).toContain('<title>&lt;Tom &amp; Jerry&#39;s&gt;</title>');
    expect(page({}).includes('<title></title>')).toBe(true);
    // The replacement writes the tag name as passed in, so the original letter case is lost.
    // Inside a JavaScript string "\/" still reads as "/", so the app's value is otherwise
    // unchanged.
    expect(_escapeRawTextEndTag('x = "</ScRiPt>";', 'script')).toBe('x = "<\\/script>";');
    const text = page({ javascript: 'const s = "</SCRIPT><img src=x>";', css: 'a{} </STYLE><b>' });
    expect(text).toContain('const s = "<\\/script><img src=x>";');
    expect(text).toContain('a{} <\\/style><b>');
    // The page's own closing tags are lower case, so an upper-case one could only come from the
    // app's text.
    expect(text).not.toContain('</SCRIPT>');
  });

  it('drops base elements and meta refreshes, and keeps other markup', () => {
    expect(
      _removeNavigationMarkup(
        '<BASE href="https://x"><meta http-equiv=Refresh content="0;url=https://x"><meta HTTP-EQUIV = "refresh" content=1><meta name="x"><form></form>',
      ),
    ).toBe('<meta name="x"><form></form>');
  });

  // Each is a refresh (or a base) as the browser reads it; the markup around it must survive.
  it.each([
    ['a decimal reference', '<meta http-equiv="&#114;efresh" content="0;url=https://x">', ''],
    ['references without semicolons', '<meta http-equiv=&#x52&#101fresh content=0>', ''],
    ['a hex reference in upper case', "<meta http-equiv='r&#X65;fresh' content=0>", ''],
    [
      'a ">" inside an earlier quoted value',
      '<meta content="0;url=https://x" data-x=">" http-equiv="refresh">',
      '',
    ],
    ['no space between attributes', '<meta content="0"http-equiv="refresh">', ''],
    ['slashes for separators', '<meta/http-equiv="refresh"/content=0>', ''],
    [
      'a look-alike quote in a script before it',
      `<script>a = "<meta x='";</script><meta http-equiv=refresh content=0>`,
      `<script>a = "<meta x='";</script>`,
    ],
    ['a base with ">" in a value', '<base data-x=">" href="https://x/">', ''],
  ])('drops a refresh hidden by %s', (_, markup, left) => {
    // The paragraphs on both sides pin where the cut starts and ends. In the script row the
    // look-alike's quote never closes, so that tag runs to the end of the text without a refresh
    // and is kept; the search then goes on just behind "<meta" and still finds the real one.
    expect(_removeNavigationMarkup(`<p>a</p>${markup}<p>b</p>`)).toBe(`<p>a</p>${left}<p>b</p>`);
  });

  it.each([
    ['<meta http-equiv="content-type" content="text/html">', true],
    ['<meta name="refresh" content="0">', true],
    ['<meta content="http-equiv=refresh">', true],
    ['<metadata http-equiv="refresh">', true],
  ])('keeps %s', (markup, kept) => {
    expect(_removeNavigationMarkup(markup) === markup).toBe(kept);
  });

  it('reads every overlapping tag once, so a flood of openings stays cheap', () => {
    // Each opening's quoted value runs into the next opening, so the tags overlap. Without the
    // remembered attribute starts, every opening would read the rest again, a cost growing with
    // the square of the count.
    const flood = `${"<meta a='".repeat(20_000)}x`;
    expect(_removeNavigationMarkup(flood)).toBe(flood);
    // The first tag reads the later "<meta" texts as attribute names, reaches the refresh and is
    // cut through the final ">"; the other openings lie inside that cut and are skipped.
    expect(_removeNavigationMarkup(`${'<meta '.repeat(20_000)}http-equiv=refresh>`)).toBe('');
  });

  // Zero, a surrogate and 1114112, one past the highest code point 0x10FFFF, each become U+FFFD.
  // Letter case survives decoding, so the caller lower-cases before comparing.
  it.each([
    ['&#114;efresh', 'refresh'],
    ['&#x72;&#X45;fresh', 'rEfresh'],
    ['&#0;&#xD800;&#1114112;', '\ufffd\ufffd\ufffd'],
    ['&amp;&quot&unknown;', '&"&unknown;'],
  ])('decodes the attribute value %j', (value, decoded) => {
    expect(_decodeAttributeValue(value)).toBe(decoded);
  });

  // The frame may reach the proxy endpoint only, never the rest of the API's origin.
  it.each([
    ['http://127.0.0.1:8797/api/web-apps/network-proxy', 'http://127.0.0.1:8797/api/web-apps/network-proxy'],
    ['https://api.example/v1/web-apps/network-proxy?x=1#y', 'https://api.example/v1/web-apps/network-proxy'],
    ['https://api.example/a;b,c/network-proxy', 'https://api.example/a%3Bb%2Cc/network-proxy'],
    ['https://api.example/a b"c', 'https://api.example/a%20b%22c'],
    ['javascript:alert(1)', "'none'"],
    ['not a url', "'none'"],
  ])('names the proxy %j as %j', (url, source) => {
    expect(_proxySource(url)).toBe(source);
    const policy = buildWebAppContentSecurityPolicy('', 'https://map-data.invalid', url, trust);
    // The capture stops at the first ";", so an unescaped one in the proxy's path would shorten
    // the value seen here.
    const connect = /connect-src ([^;]*);/.exec(policy)?.[1] ?? '';
    expect(connect).toBe(
      source === "'none'" ? 'https://map-data.invalid' : `https://map-data.invalid ${source}`,
    );
    // Compared as whole entries, because the full proxy source begins with its origin and a
    // substring check would always find it. A bare origin would allow every path on that host.
    expect(connect.split(' ')).not.toContain(
      new URL(source === "'none'" ? 'https://none.invalid' : source).origin,
    );
  });

  it.each([
    ["import x from 'y';", true],
    ['  export const a = 1;', true],
    ["import('x')", true],
    ['const a = 1;\n  import { b } from "c";', true],
    ['importScripts("x")', false],
    ['exports.a = 1', false],
    ['const x = "import y";', false],
  ])('%j is a module: %s', (javascript, module) => {
    expect(_usesEsModules(javascript)).toBe(module);
    // The guard and the height reporter sit in plain script elements, so a module type can only
    // belong to the app's script.
    expect(page({ javascript }).includes('<script type="module">')).toBe(module);
  });

  it('puts the guard before the app and the height reporter after it', () => {
    const text = page({ html: '<main>app</main>', javascript: 'window.app = 1;' });
    // Both built-in scripts open with 'use strict', so the next line is included to single out the
    // guard.
    const guard = text.indexOf("'use strict';\nconst allowedOrigins");
    const app = text.indexOf('window.app = 1;');
    const reporter = text.indexOf('zavra-rich-web-app-size');
    expect(guard).toBeGreaterThan(0);
    expect(guard).toBeLessThan(text.indexOf('<main>app</main>'));
    expect(app).toBeLessThan(reporter);
    expect(text.startsWith('<!doctype html>\n<html lang="pt-BR">')).toBe(true);
    // Neither text names a trusted origin, so the guard's own list is empty, in step with the
    // policy.
    expect(text).toContain('const allowedOrigins = new Set([]);');
  });

  it('lets the page scroll by itself only in full screen', () => {
    // The base style gives the body overflow-y: auto, so the full rule with its !important is
    // matched, not just the property name.
    const rule = 'body { overflow-y: visible !important; overscroll-behavior-y: none !important; }';
    expect(page({ inline: true })).toContain(rule);
    expect(page({ inline: false })).not.toContain(rule);
  });
});

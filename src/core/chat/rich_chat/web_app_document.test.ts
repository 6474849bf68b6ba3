import { describe, expect, it } from 'vitest';
import {
  _escapeHtml,
  _escapeRawTextEndTag,
  _removeNavigationMarkup,
  _usedTrustedOrigins,
  _usesEsModules,
  buildSandboxedWebAppDocument,
  buildWebAppContentSecurityPolicy,
} from './web_app_document';

const trust = {
  scriptOrigins: new Set(['https://cdn.invalid']),
  networkOrigins: new Set(['https://map-data.invalid']),
};
const proxy = 'http://127.0.0.1:8797/api/web-apps/network-proxy';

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
    expect(buildWebAppContentSecurityPolicy('<p>x</p>', 'let a = 1;', proxy, trust)).toBe(
      "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data: blob:; media-src data: blob:; font-src data:; connect-src 'none'; child-src 'none'; frame-src 'none'; worker-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'; navigate-to 'none'",
    );
  });

  it('opens the named trusted origins and the proxy, never an origin only the style sheet names', () => {
    const policy = buildWebAppContentSecurityPolicy(
      '<script src="https://CDN.invalid/lib.js"></script>',
      "fetch('https://map-data.invalid/v1/x')",
      proxy,
      trust,
    );
    expect(policy).toContain("script-src 'unsafe-inline' https://cdn.invalid;");
    expect(policy).toContain('connect-src https://map-data.invalid http://127.0.0.1:8797;');
    const css = page({ css: '@import url(https://cdn.invalid/x.css);' });
    expect(css).toContain("script-src 'unsafe-inline';");
  });

  it.each([
    ['https://map-data.invalid/x', ['https://map-data.invalid']],
    ['https://map-data.invalid:443/x', []],
    ['https://map-data.invalid.evil.example/x', []],
    ['http://map-data.invalid/x', []],
  ])('counts %j as using %j', (text, used) => {
    expect(_usedTrustedOrigins(text, trust.networkOrigins)).toEqual(used);
  });

  it('escapes the title and keeps the app from closing its own elements early', () => {
    expect(_escapeHtml(`<a & 'b' "c">`)).toBe('&lt;a &amp; &#39;b&#39; &quot;c&quot;&gt;');
    expect(page({ title: "<Tom & Jerry's>" })).toContain('<title>&lt;Tom &amp; Jerry&#39;s&gt;</title>');
    expect(page({}).includes('<title></title>')).toBe(true);
    expect(_escapeRawTextEndTag('x = "</ScRiPt>";', 'script')).toBe('x = "<\\/script>";');
    const text = page({ javascript: 'const s = "</SCRIPT><img src=x>";', css: 'a{} </STYLE><b>' });
    expect(text).toContain('const s = "<\\/script><img src=x>";');
    expect(text).toContain('a{} <\\/style><b>');
    expect(text).not.toContain('</SCRIPT>');
  });

  it('drops base elements and meta refreshes, and keeps other markup', () => {
    expect(
      _removeNavigationMarkup(
        '<BASE href="https://x"><meta http-equiv=Refresh content="0;url=https://x"><meta HTTP-EQUIV = "refresh" content=1><meta name="x"><form></form>',
      ),
    ).toBe('<meta name="x"><form></form>');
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
    expect(page({ javascript }).includes('<script type="module">')).toBe(module);
  });

  it('puts the guard before the app and the height reporter after it', () => {
    const text = page({ html: '<main>app</main>', javascript: 'window.app = 1;' });
    const guard = text.indexOf("'use strict';\nconst allowedOrigins");
    const app = text.indexOf('window.app = 1;');
    const reporter = text.indexOf('zavra-rich-web-app-size');
    expect(guard).toBeGreaterThan(0);
    expect(guard).toBeLessThan(text.indexOf('<main>app</main>'));
    expect(app).toBeLessThan(reporter);
    expect(text.startsWith('<!doctype html>\n<html lang="pt-BR">')).toBe(true);
    expect(text).toContain('const allowedOrigins = new Set([]);');
  });

  it('lets the page scroll by itself only in full screen', () => {
    const rule = 'body { overflow-y: visible !important; overscroll-behavior-y: none !important; }';
    expect(page({ inline: true })).toContain(rule);
    expect(page({ inline: false })).not.toContain(rule);
  });
});

/*
 * Tests the pure builders behind the published site's files: the two address settings, the content
 * security policy and its place in the page, robots.txt and the sitemap. Policies are split back
 * into directives, so a case can check one without repeating the whole string. The crawler files
 * are checked as text.
 */
import { describe, expect, it } from 'vitest';
import { apiBaseUrl, contentSecurityPolicy, publicSiteOrigin, robotsTxt, sitemapXml, withPolicy } from './webFiles.ts';

/**
 * Turns `a x y; b z` into a map from each directive's name to its sources, in the order written.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );
}

describe('settings', () => {
  // Blank text counts as unset, and every trailing slash goes, not just one: `/v1//` becomes
  // `/v1`.
  it.each([
    [undefined, 'http://127.0.0.1:4000'],
    ['  ', 'http://127.0.0.1:4000'],
    ['https://api.nivaro.example/', 'https://api.nivaro.example'],
    ['https://api.nivaro.example/v1//', 'https://api.nivaro.example/v1'],
  ])('backend %j → %s', (configured, expected) => {
    expect(apiBaseUrl(configured)).toBe(expected);
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://partner.nivaro.example/', 'https://partner.nivaro.example'],
    ['http://127.0.0.1:5180', 'http://127.0.0.1:5180'],
  ])('site origin %j → %j', (configured, expected) => {
    expect(publicSiteOrigin(configured)).toBe(expected);
  });

  // The first has no scheme and does not parse as a URL; the other two parse but are neither http
  // nor https. All end in the same error, which names the setting.
  it.each(['partner.nivaro.example', 'javascript:alert(1)', 'ftp://partner.nivaro.example'])(
    'refuses the site origin %j',
    (configured) => {
      expect(() => publicSiteOrigin(configured)).toThrow(/VITE_PUBLIC_SITE_ORIGIN/);
    },
  );
});

describe('contentSecurityPolicy', () => {
  it('locks scripts, plugins and the base address to what the portal needs', () => {
    const policy = directives(contentSecurityPolicy('https://api.nivaro.example'));
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // a meta element cannot carry it; the server's header does
    expect(policy.has('frame-ancestors')).toBe(false);
  });

  it('opens pictures to any https address, and nothing else', () => {
    const policy = directives(contentSecurityPolicy('https://api.nivaro.example'));
    const widened = [...policy].filter(([, sources]) => sources.includes('https:')).map(([name]) => name);
    expect(widened).toEqual(['img-src']);
  });

  // A backend with a path shows the difference: requests are held to `/api/`, where the final
  // slash makes the policy cover everything below it, while files may come from the whole origin.
  it.each([
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['https://api.nivaro.example', 'https://api.nivaro.example', 'https://api.nivaro.example'],
    ['https://nivaro.example/api', 'https://nivaro.example/api/', 'https://nivaro.example'],
  ])('backend %s: connect-src %s, files from %s', (base, connect, files) => {
    const policy = directives(contentSecurityPolicy(base));
    expect(policy.get('connect-src')).toEqual(["'self'", connect]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:', files]);
    expect(policy.get('frame-src')).toEqual(["'self'", 'blob:', files]);
  });

  it('a backend on the portal origin (relative base) needs nothing beyond self', () => {
    // `/api` does not parse as an absolute URL, so there is no backend source and the null entry
    // is dropped.
    expect(directives(contentSecurityPolicy('/api')).get('connect-src')).toEqual(["'self'"]);
  });
});

describe('withPolicy', () => {
  // The second page has no charset element, so the policy goes right after the opening head tag,
  // whatever attributes that has.
  it.each([
    ['after the charset', '<html><head>\n<meta charset="UTF-8" />\n<title>x</title><script type="module" src="/a.js"></script></head></html>'],
    ['at the top of the head', '<html><head lang="en"><title>x</title><script type="module" src="/a.js"></script></head></html>'],
  ])('puts the policy %s, before every script', (_where, html) => {
    const out = withPolicy(html, "script-src 'self'");
    const at = out.indexOf('<meta http-equiv="Content-Security-Policy" content="script-src \'self\'" />');
    // Rules out -1: a missing policy would otherwise pass both comparisons below.
    expect(at).toBeGreaterThan(0);
    expect(at).toBeLessThan(out.indexOf('<script'));
    expect(at).toBeLessThan(out.indexOf('<title>'));
  });
});

describe('robots.txt and sitemap.xml', () => {
  it('leaves only the sign-in page open and names the sitemap at the public origin', () => {
    // The blank line before the sitemap line and the final newline are part of the expected text.
    expect(robotsTxt('https://partner.nivaro.example')).toBe(
      'User-agent: *\nAllow: /login\nDisallow: /\n\nSitemap: https://partner.nivaro.example/sitemap.xml\n',
    );
    // Without an origin the sitemap line goes, and the blank line before it as well.
    expect(robotsTxt(undefined)).toBe('User-agent: *\nAllow: /login\nDisallow: /\n');
  });

  it('lists the sign-in page alone, monthly, priority 1.0', () => {
    const xml = sitemapXml('https://partner.nivaro.example');
    // The global pattern makes `match` return every occurrence, so a second page in the sitemap
    // would fail here.
    expect(xml.match(/<url>/g)).toHaveLength(1);
    expect(xml).toContain('<loc>https://partner.nivaro.example/login</loc>');
    expect(xml).toContain('<changefreq>monthly</changefreq>');
    expect(xml).toContain('<priority>1.0</priority>');
  });
});

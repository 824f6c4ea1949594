// What the build adds for the published web site: the content security policy of the pages, robots.txt and
// sitemap.xml. The pure builders are tested in webFiles.test.ts; webFiles() hooks them into the Vite build.
import type { Plugin } from 'vite';

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:4000';

function httpUrl(value: string): URL | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The backend base URL as the portal reads it: trimmed, no trailing slash, the default when unset. */
export function apiBaseUrl(configured: string | undefined): string {
  const value = configured?.trim() ?? '';
  return (value === '' ? DEFAULT_API_BASE_URL : value).replace(/\/+$/, '');
}

/** The public site origin without a trailing slash; undefined when unset; an error when it is not a web address. */
export function publicSiteOrigin(configured: string | undefined): string | undefined {
  const value = configured?.trim().replace(/\/+$/, '') ?? '';
  if (value === '') return undefined;
  if (!httpUrl(value)) throw new Error(`VITE_PUBLIC_SITE_ORIGIN must be an http or https address, not "${value}"`);
  return value;
}

/**
 * The policy the built pages carry in a meta element. `frame-ancestors` is left out: browsers ignore it there, so
 * the server sends it as a header (see the README).
 */
export function contentSecurityPolicy(backendBaseUrl: string): string {
  const backend = httpUrl(backendBaseUrl);
  // A base URL with a path limits requests to that path; a bare origin allows the whole backend.
  const api = backend ? (backend.pathname === '/' ? backend.origin : `${backend.origin}${backend.pathname.replace(/\/+$/, '')}/`) : null;
  // Uploaded files (pictures, the prescription viewer) come from the backend's origin, not necessarily its API path.
  const files = backend ? backend.origin : null;
  const directives: [string, ...(string | null)[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // the static loading cover in index.html and the dialogs' scroll lock (it adds a style element) are inline
    ['style-src', "'self'", "'unsafe-inline'"],
    // store logos and product pictures may be any https address; scripts, frames and requests stay limited
    ['img-src', "'self'", 'data:', 'blob:', 'https:', files],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", api],
    ['frame-src', "'self'", 'blob:', files],
    ['media-src', "'self'", 'blob:'],
    // sheet reading may run in a worker started from a blob address
    ['worker-src', "'self'", 'blob:'],
    ['manifest-src', "'self'"],
    ['form-action', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
  ];
  return directives
    .map(([name, ...sources]) => [name, ...new Set(sources.filter((s): s is string => s !== null))].join(' '))
    .join('; ');
}

/** Only the sign-in page is open to search engines. */
export function robotsTxt(siteOrigin: string | undefined): string {
  const lines = ['User-agent: *', 'Allow: /login', 'Disallow: /'];
  if (siteOrigin) lines.push('', `Sitemap: ${siteOrigin}/sitemap.xml`);
  return `${lines.join('\n')}\n`;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function sitemapXml(siteOrigin: string): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">',
    '  <url>',
    `    <loc>${escapeXml(`${siteOrigin}/login`)}</loc>`,
    '    <changefreq>monthly</changefreq>',
    '    <priority>1.0</priority>',
    '  </url>',
    '</urlset>',
    '',
  ].join('\n');
}

/** Puts the policy right after the charset, ahead of every script, style and picture the policy governs. */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
  const charset = /<meta\s+charset=[^>]*>/i;
  if (charset.test(html)) return html.replace(charset, (found) => `${found}\n    ${meta}`);
  return html.replace(/<head[^>]*>/i, (found) => `${found}\n    ${meta}`);
}

export interface WebFilesOptions {
  apiBaseUrl: string;
  siteOrigin: string | undefined;
}

/**
 * Build only: the dev server keeps no policy, because React's fast refresh needs an inline script there.
 */
export function webFiles({ apiBaseUrl: backend, siteOrigin }: WebFilesOptions): Plugin {
  return {
    name: 'nivaro-web-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicy(html, contentSecurityPolicy(backend)),
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'robots.txt', source: robotsTxt(siteOrigin) });
      if (siteOrigin) {
        this.emitFile({ type: 'asset', fileName: 'sitemap.xml', source: sitemapXml(siteOrigin) });
      } else {
        this.warn('VITE_PUBLIC_SITE_ORIGIN is not set: no sitemap.xml, and robots.txt names none');
      }
    },
  };
}

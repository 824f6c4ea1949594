import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  canOpenExternally,
  devServerUrlFrom,
  isPermissionAllowed,
  isPortalPage,
  pagesToLoad,
  quitsWhenAllWindowsClosed,
  rewriteRequestHeaders,
  rewriteResponseHeaders,
  windowOptions,
  type ResponseHeaders,
} from './rules';

const DEV = 'http://127.0.0.1:5174';
const API = 'https://api.nivaro.example/vendor/orders';

const SHELL_CORS: ResponseHeaders = {
  'Access-Control-Allow-Origin': ['*'],
  'Access-Control-Allow-Methods': ['GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS'],
  'Access-Control-Allow-Headers': ['Content-Type, Authorization, Accept, Cache-Control, Idempotency-Key, X-Requested-With'],
  'Access-Control-Expose-Headers': ['Content-Disposition, Retry-After, X-RateLimit-Limit, X-RateLimit-Remaining'],
};

describe('devServerUrlFrom', () => {
  it.each([
    [{}, DEV],
    [{ NIVARO_DEV_SERVER_URL: '' }, DEV],
    [{ NIVARO_DEV_SERVER_URL: 'not a url' }, DEV],
    [{ NIVARO_DEV_SERVER_URL: 'file:///tmp/x' }, DEV],
    [{ NIVARO_DEV_SERVER_URL: 'http://localhost:3000' }, 'http://localhost:3000'],
  ])('%j → %s', (env, expected) => {
    expect(devServerUrlFrom(env)).toBe(expected);
  });
});

describe('rewriteRequestHeaders', () => {
  it.each(['Origin', 'origin', 'ORIGIN', 'oRiGiN'])('drops %s on a backend request and keeps the rest', (name) => {
    const sent = rewriteRequestHeaders(API, { [name]: 'http://127.0.0.1:5174', Authorization: 'Bearer t', Accept: 'application/json' }, DEV);
    expect(sent).toEqual({ Authorization: 'Bearer t', Accept: 'application/json' });
  });

  it.each([
    ['the development server', `${DEV}/src/main.tsx`, DEV],
    ['the development server set with a trailing slash', `${DEV}/@vite/client`, `${DEV}/`],
    ['a non-web address', 'devtools://devtools/bundled/x.html', DEV],
  ])('leaves requests to %s alone', (_name, url, dev) => {
    const headers = { Origin: DEV, Accept: '*/*' };
    expect(rewriteRequestHeaders(url, headers, dev)).toEqual(headers);
  });

  it.each([
    ['another port that starts like it', 'http://127.0.0.1:51745/vendor/orders'],
    ['a host behind user info', 'http://127.0.0.1:5174@api.nivaro.example/vendor/orders'],
    ['https on the same host and port', 'https://127.0.0.1:5174/vendor/orders'],
  ])('treats %s as the backend', (_name, url) => {
    expect(rewriteRequestHeaders(url, { origin: DEV }, DEV)).toEqual({});
  });
});

describe('rewriteResponseHeaders', () => {
  it('replaces the backend cross-origin headers, whatever their letter case, and keeps the others', () => {
    const { statusLine, responseHeaders } = rewriteResponseHeaders(
      API,
      'GET',
      'HTTP/1.1 200 OK',
      {
        'access-control-allow-origin': ['http://127.0.0.1:5180'],
        'ACCESS-CONTROL-ALLOW-CREDENTIALS': ['true'],
        'Access-Control-Allow-Headers': ['X-Old'],
        'access-control-expose-headers': ['X-Old'],
        'Content-Type': ['application/json'],
        'Retry-After': ['3'],
      },
      DEV,
    );
    expect(statusLine).toBe('HTTP/1.1 200 OK');
    expect(responseHeaders).toEqual({ 'Content-Type': ['application/json'], 'Retry-After': ['3'], ...SHELL_CORS });
  });

  it.each([
    ['Access-Control-Allow-Origin'],
    ['access-control-allow-origin'],
    ['ACCESS-CONTROL-ALLOW-ORIGIN'],
  ])('leaves exactly one Access-Control-Allow-Origin ("*") when the backend sent %s', (name) => {
    const { responseHeaders } = rewriteResponseHeaders(API, 'GET', 'HTTP/1.1 200 OK', { [name]: ['https://x.example'] }, DEV);
    const origins = Object.entries(responseHeaders).filter(([key]) => key.toLowerCase() === 'access-control-allow-origin');
    expect(origins).toEqual([['Access-Control-Allow-Origin', ['*']]]);
  });

  it.each([
    ['HTTP/1.1 404 Not Found'],
    ['HTTP/1.1 401 Unauthorized'],
    ['HTTP/1.1 200 OK'],
  ])('answers an OPTIONS request that got %s with 204 and the four headers', (backendStatus) => {
    const result = rewriteResponseHeaders(API, 'OPTIONS', backendStatus, {}, DEV);
    expect(result).toEqual({ statusLine: 'HTTP/1.1 204 No Content', responseHeaders: SHELL_CORS });
  });

  it.each(['GET', 'POST', 'DELETE'])('keeps the status line of a %s answer', (method) => {
    expect(rewriteResponseHeaders(API, method, 'HTTP/1.1 422 Unprocessable Entity', {}, DEV).statusLine).toBe(
      'HTTP/1.1 422 Unprocessable Entity',
    );
  });

  it('leaves the development server alone, preflight included', () => {
    const headers = { 'access-control-allow-origin': [DEV] };
    expect(rewriteResponseHeaders(`${DEV}/src/App.tsx`, 'OPTIONS', 'HTTP/1.1 200 OK', headers, DEV)).toEqual({
      statusLine: 'HTTP/1.1 200 OK',
      responseHeaders: headers,
    });
  });
});

describe('isPermissionAllowed', () => {
  it.each([
    ['media', true],
    ['geolocation', true],
    ['notifications', false],
    ['clipboard-read', false],
    ['clipboard-sanitized-write', false],
    ['midi', false],
    ['openExternal', false],
    ['Media', false],
    ['', false],
  ])('%s → %s', (permission, allowed) => {
    expect(isPermissionAllowed(permission)).toBe(allowed);
  });
});

describe('canOpenExternally', () => {
  it.each([
    ['https://nivaro.example/help', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['mailto:support@nivaro.example', true],
    ['tel:+919876543210', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['blob:https://nivaro.example/1b2c', false],
    ['vbscript:msgbox', false],
    ['ms-settings:privacy', false],
    ['smb://fileserver/share', false],
    // look-alike schemes that a prefix match would let through
    ['https-evil://example.com', false],
    ['httpx://example.com', false],
    ['tel-evil:123', false],
    ['mailtox:someone@example.com', false],
    ['', false],
    ['not a url', false],
    ['//example.com/relative', false],
  ])('%j → %s', (url, allowed) => {
    expect(canOpenExternally(url)).toBe(allowed);
  });
});

describe('pagesToLoad and isPortalPage', () => {
  const appDir = join('/opt', 'nivaro', 'desktop');
  const builtEntry = join('/opt', 'nivaro', 'dist', 'index.html');

  it.each([
    [false, { kind: 'url', url: DEV }],
    [true, { kind: 'file', path: builtEntry }],
  ])('packaged %s → %j', (isPackaged, expected) => {
    expect(pagesToLoad(isPackaged, DEV, appDir)).toEqual(expected);
  });

  const dev = pagesToLoad(false, DEV, appDir);
  const built = pagesToLoad(true, DEV, appDir);
  const entryUrl = pathToFileURL(builtEntry).href;

  it.each([
    [dev, `${DEV}/login`, true],
    [dev, `${DEV}/#/orders/1042`, true],
    [dev, 'http://127.0.0.1:51745/', false],
    [dev, 'http://127.0.0.1:5174@evil.example/', false],
    [dev, 'http://127.0.0.1.evil.example:5174/', false],
    [dev, 'https://nivaro.example/', false],
    [built, `${entryUrl}#/login`, true],
    [built, entryUrl, true],
    [built, pathToFileURL(join('/opt', 'nivaro', 'dist', 'other.html')).href, false],
    [built, 'file:///etc/passwd', false],
    [built, 'file://evil.example/opt/nivaro/dist/index.html', false],
    [built, 'https://nivaro.example/', false],
    [built, 'javascript:alert(1)', false],
  ])('%j may show %s: %s', (pages, url, own) => {
    expect(isPortalPage(url, pages)).toBe(own);
  });
});

describe('windowOptions', () => {
  it.each([
    ['win32', join('/app', 'resources', 'icon.ico')],
    ['darwin', join('/app', 'resources', 'icon.png')],
    ['linux', join('/app', 'resources', 'icon.png')],
  ])('on %s uses %s', (platform, icon) => {
    const options = windowOptions(platform, join('/app', 'resources'), '/app/dist/bridge.js');
    expect(options).toEqual({
      width: 1440,
      height: 900,
      minWidth: 1100,
      minHeight: 700,
      title: 'Nivaro Partner',
      backgroundColor: '#f4f6f9',
      icon,
      autoHideMenuBar: true,
      show: false,
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false, preload: '/app/dist/bridge.js' },
    });
  });

  it.each([
    ['darwin', false],
    ['win32', true],
    ['linux', true],
  ])('closing the last window on %s quits: %s', (platform, quits) => {
    expect(quitsWhenAllWindowsClosed(platform)).toBe(quits);
  });
});

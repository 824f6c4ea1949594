// Every decision of the desktop shell, as pure functions; shell.ts wires them to Electron.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const DEFAULT_DEV_SERVER_URL = 'http://127.0.0.1:5174';
export const APP_USER_MODEL_ID = 'com.nivaro.vendor';

export type RequestHeaders = Record<string, string>;
export type ResponseHeaders = Record<string, string[]>;

const CORS_HEADERS: ReadonlyArray<readonly [string, string]> = [
  ['Access-Control-Allow-Origin', '*'],
  ['Access-Control-Allow-Methods', 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS'],
  ['Access-Control-Allow-Headers', 'Content-Type, Authorization, Accept, Cache-Control, Idempotency-Key, X-Requested-With'],
  ['Access-Control-Expose-Headers', 'Content-Disposition, Retry-After, X-RateLimit-Limit, X-RateLimit-Remaining'],
];

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function isHttp(url: URL | null): url is URL {
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:');
}

/** The development-server setting, or its default when unset or not an http(s) address. */
export function devServerUrlFrom(env: Record<string, string | undefined>): string {
  const configured = env.NIVARO_DEV_SERVER_URL?.trim();
  return configured && isHttp(parse(configured)) ? configured : DEFAULT_DEV_SERVER_URL;
}

/**
 * Same origin as the development server. Compared as parsed origins rather than by text prefix, so that
 * 127.0.0.1:51745 or 127.0.0.1:5174@elsewhere do not pass for it.
 */
export function isDevServer(url: string, devServerUrl: string): boolean {
  const target = parse(url);
  const dev = parse(devServerUrl);
  return isHttp(target) && isHttp(dev) && target.origin === dev.origin;
}

/** The request headers to send: without `Origin` (any letter case), so the backend sees a native client. */
export function rewriteRequestHeaders(url: string, requestHeaders: RequestHeaders, devServerUrl: string): RequestHeaders {
  if (!isHttp(parse(url)) || isDevServer(url, devServerUrl)) return requestHeaders;
  return Object.fromEntries(Object.entries(requestHeaders).filter(([name]) => name.toLowerCase() !== 'origin'));
}

export interface RewrittenResponse {
  statusLine: string;
  responseHeaders: ResponseHeaders;
}

/**
 * Lets the pages read every backend answer: the backend's own `access-control-allow-*` headers go and the
 * shell's four are set (each exactly once, whatever letter case came in); a preflight always answers 204.
 */
export function rewriteResponseHeaders(
  url: string,
  method: string,
  statusLine: string,
  responseHeaders: ResponseHeaders,
  devServerUrl: string,
): RewrittenResponse {
  if (!isHttp(parse(url)) || isDevServer(url, devServerUrl)) return { statusLine, responseHeaders };
  const replaced = new Set(CORS_HEADERS.map(([name]) => name.toLowerCase()));
  const kept = Object.entries(responseHeaders).filter(([name]) => {
    const lower = name.toLowerCase();
    return !lower.startsWith('access-control-allow-') && !replaced.has(lower);
  });
  return {
    statusLine: method.toUpperCase() === 'OPTIONS' ? 'HTTP/1.1 204 No Content' : statusLine,
    responseHeaders: Object.fromEntries([...kept, ...CORS_HEADERS.map(([name, value]) => [name, [value]] as const)]),
  };
}

/** Camera (the product photo scanner) and position (the store location picker); nothing else. */
export function isPermissionAllowed(permission: string): boolean {
  return permission === 'media' || permission === 'geolocation';
}

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Addresses the system browser (or mail/phone handler) may open: parsed, never prefix-matched. */
export function canOpenExternally(url: string): boolean {
  const parsed = parse(url);
  return parsed !== null && EXTERNAL_SCHEMES.has(parsed.protocol);
}

export type PagesToLoad = { kind: 'url'; url: string } | { kind: 'file'; path: string };

/** Unpackaged: the development server. Packaged: the built entry page in `dist` beside the shell's folder. */
export function pagesToLoad(isPackaged: boolean, devServerUrl: string, appDir: string): PagesToLoad {
  return isPackaged ? { kind: 'file', path: join(appDir, '..', 'dist', 'index.html') } : { kind: 'url', url: devServerUrl };
}

/**
 * True for the portal's own pages, which the main window may navigate to: the development server's origin, or
 * the built entry file itself (any fragment or query).
 */
export function isPortalPage(url: string, pages: PagesToLoad): boolean {
  if (pages.kind === 'url') return isDevServer(url, pages.url);
  const target = parse(url);
  if (!target || target.protocol !== 'file:') return false;
  const own = pathToFileURL(pages.path);
  return target.host === own.host && decodeURIComponent(target.pathname) === decodeURIComponent(own.pathname);
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  backgroundColor: string;
  icon: string;
  autoHideMenuBar: boolean;
  show: boolean;
  webPreferences: {
    contextIsolation: boolean;
    sandbox: boolean;
    nodeIntegration: boolean;
    preload: string;
  };
}

export function windowOptions(platform: string, resourcesDir: string, preloadPath: string): WindowOptions {
  return {
    width: 1440,
    height: 900,
    minWidth: 1100,
    minHeight: 700,
    title: 'Nivaro Partner',
    backgroundColor: '#f4f6f9',
    icon: join(resourcesDir, platform === 'win32' ? 'icon.ico' : 'icon.png'),
    autoHideMenuBar: true,
    // shown on ready-to-show, so no blank frame flashes
    show: false,
    webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false, preload: preloadPath },
  };
}

/** Closing the last window ends the program, except on macOS where it keeps running until quit. */
export function quitsWhenAllWindowsClosed(platform: string): boolean {
  return platform !== 'darwin';
}

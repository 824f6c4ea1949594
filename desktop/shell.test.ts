import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { WindowOptions } from './rules';
import { startShell, type ElectronParts, type ShellSession } from './shell';

type Listener = (...args: never[]) => unknown;

// A fake of the Electron module: records handlers so the tests can fire the events themselves.
function fakeElectron({ isPackaged = false } = {}) {
  const appHandlers = new Map<string, () => void>();
  const windows: FakeWindow[] = [];
  const session = {
    request: null as null | Parameters<ShellSession['setPermissionRequestHandler']>[0],
    check: null as null | Parameters<ShellSession['setPermissionCheckHandler']>[0],
    beforeSend: null as null | Parameters<ShellSession['webRequest']['onBeforeSendHeaders']>[1],
    headers: null as null | Parameters<ShellSession['webRequest']['onHeadersReceived']>[1],
    filters: [] as string[][],
  };
  let ready: () => void = () => undefined;
  const whenReady = new Promise<void>((resolve) => (ready = resolve));

  class FakeWindow {
    handlers = new Map<string, Listener>();
    openHandler: ((details: { url: string }) => { action: 'deny' }) | null = null;
    shown = false;
    menuBar = true;
    loaded: string | null = null;
    constructor(public options: WindowOptions) {
      windows.push(this);
    }
    webContents = {
      setWindowOpenHandler: (handler: (details: { url: string }) => { action: 'deny' }) => {
        this.openHandler = handler;
      },
      on: (event: string, listener: Listener) => this.handlers.set(`wc:${event}`, listener),
    };
    once(event: string, listener: Listener) {
      this.handlers.set(event, listener);
    }
    on(event: string, listener: Listener) {
      this.handlers.set(event, listener);
    }
    show() {
      this.shown = true;
    }
    setMenuBarVisibility(visible: boolean) {
      this.menuBar = visible;
    }
    async loadURL(url: string) {
      this.loaded = url;
    }
    async loadFile(path: string) {
      this.loaded = `file:${path}`;
    }
    fire(event: string, ...args: unknown[]) {
      (this.handlers.get(event) as ((...a: unknown[]) => unknown) | undefined)?.(...args);
    }
    close() {
      windows.splice(windows.indexOf(this), 1);
      this.fire('closed');
    }
  }

  const electron = {
    app: {
      isPackaged,
      getAppPath: () => '/opt/nivaro/desktop',
      setAppUserModelId: vi.fn(),
      whenReady: () => whenReady,
      on: (event: string, listener: () => void) => appHandlers.set(event, listener),
      quit: vi.fn(),
    },
    BrowserWindow: Object.assign(FakeWindow, { getAllWindows: () => [...windows] }),
    Menu: { setApplicationMenu: vi.fn() },
    session: {
      defaultSession: {
        setPermissionRequestHandler: (handler: NonNullable<typeof session.request>) => (session.request = handler),
        setPermissionCheckHandler: (handler: NonNullable<typeof session.check>) => (session.check = handler),
        webRequest: {
          onBeforeSendHeaders: (filter: { urls: string[] }, listener: NonNullable<typeof session.beforeSend>) => {
            session.filters.push(filter.urls);
            session.beforeSend = listener;
          },
          onHeadersReceived: (filter: { urls: string[] }, listener: NonNullable<typeof session.headers>) => {
            session.filters.push(filter.urls);
            session.headers = listener;
          },
        },
      },
    },
    shell: { openExternal: vi.fn(() => Promise.resolve()) },
  } satisfies ElectronParts;

  return {
    electron,
    windows,
    session,
    fireApp: (event: string) => appHandlers.get(event)?.(),
    ready: async () => {
      ready();
      await whenReady;
      await Promise.resolve();
    },
  };
}

async function started(platform: string, options: { isPackaged?: boolean; env?: Record<string, string> } = {}) {
  const fake = fakeElectron(options);
  startShell(fake.electron, { platform, env: options.env ?? {}, compiledDir: '/opt/nivaro/desktop/dist' });
  await fake.ready();
  return fake;
}

describe('start', () => {
  it.each([
    ['win32', 1],
    ['darwin', 0],
    ['linux', 0],
  ])('on %s sets the app user model id %i times, before any window', (platform, times) => {
    const fake = fakeElectron();
    startShell(fake.electron, { platform, env: {}, compiledDir: '/x' });
    expect(fake.electron.app.setAppUserModelId).toHaveBeenCalledTimes(times);
    if (times) expect(fake.electron.app.setAppUserModelId).toHaveBeenCalledWith('com.nivaro.vendor');
    expect(fake.windows).toHaveLength(0);
  });

  it('opens one hidden window without a menu, shows it when ready and loads the development server', async () => {
    const fake = await started('linux', { env: { NIVARO_DEV_SERVER_URL: 'http://127.0.0.1:6000' } });
    expect(fake.electron.Menu.setApplicationMenu).toHaveBeenCalledWith(null);
    expect(fake.windows).toHaveLength(1);
    const [win] = fake.windows;
    expect(win?.options.show).toBe(false);
    expect(win?.options.webPreferences.preload).toBe(join('/opt/nivaro/desktop/dist', 'bridge.js'));
    expect(win?.options.icon).toBe(join('/opt/nivaro/desktop', 'resources', 'icon.png'));
    expect(win?.menuBar).toBe(false);
    expect(win?.shown).toBe(false);
    win?.fire('ready-to-show');
    expect(win?.shown).toBe(true);
    expect(win?.loaded).toBe('http://127.0.0.1:6000');
  });

  it('packaged, loads the built entry page beside the shell', async () => {
    const fake = await started('win32', { isPackaged: true });
    expect(fake.windows[0]?.loaded).toBe(`file:${join('/opt/nivaro', 'dist', 'index.html')}`);
    expect(fake.windows[0]?.options.icon).toBe(join('/opt/nivaro/desktop', 'resources', 'icon.ico'));
  });
});

describe('windows and links', () => {
  it.each([
    ['https://nivaro.example/help', true],
    ['tel:+919876543210', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
  ])('a new window for %s is refused; opened outside: %s', async (url, outside) => {
    const fake = await started('linux');
    expect(fake.windows[0]?.openHandler?.({ url })).toEqual({ action: 'deny' });
    expect(fake.windows).toHaveLength(1);
    expect(fake.electron.shell.openExternal).toHaveBeenCalledTimes(outside ? 1 : 0);
  });

  it.each([
    ['http://127.0.0.1:5174/login', false, 0],
    ['https://nivaro.example/', true, 1],
    ['http://127.0.0.1:5174@evil.example/', true, 1],
    ['file:///etc/passwd', true, 0],
  ])('navigating the window to %s: refused %s, opened outside %i times', async (url, refused, outside) => {
    const fake = await started('linux');
    const event = { url, preventDefault: vi.fn() };
    fake.windows[0]?.fire('wc:will-navigate', event);
    expect(event.preventDefault).toHaveBeenCalledTimes(refused ? 1 : 0);
    expect(fake.electron.shell.openExternal).toHaveBeenCalledTimes(outside);
  });
});

describe('permissions and headers', () => {
  it.each([
    ['media', true],
    ['geolocation', true],
    ['notifications', false],
    ['clipboard-read', false],
  ])('%s is granted: %s (request and check)', async (permission, granted) => {
    const fake = await started('linux');
    const callback = vi.fn();
    fake.session.request?.(null, permission, callback);
    expect(callback).toHaveBeenCalledWith(granted);
    expect(fake.session.check?.(null, permission)).toBe(granted);
  });

  it('rewrites web traffic through the rules', async () => {
    const fake = await started('linux');
    expect(fake.session.filters).toEqual([
      ['http://*/*', 'https://*/*'],
      ['http://*/*', 'https://*/*'],
    ]);
    const sent = vi.fn();
    fake.session.beforeSend?.({ url: 'http://127.0.0.1:4000/vendor/orders', requestHeaders: { origin: 'x', Accept: '*/*' } }, sent);
    expect(sent).toHaveBeenCalledWith({ requestHeaders: { Accept: '*/*' } });
    const received = vi.fn();
    fake.session.headers?.({ url: 'http://127.0.0.1:4000/vendor/orders', method: 'OPTIONS', statusLine: 'HTTP/1.1 404 Not Found' }, received);
    expect(received).toHaveBeenCalledWith(
      expect.objectContaining({ statusLine: 'HTTP/1.1 204 No Content', responseHeaders: expect.objectContaining({ 'Access-Control-Allow-Origin': ['*'] }) }),
    );
  });
});

describe('closing and activating', () => {
  it.each([
    ['win32', 1],
    ['linux', 1],
    ['darwin', 0],
  ])('closing the last window on %s quits %i times', async (platform, quits) => {
    const fake = await started(platform);
    fake.windows[0]?.close();
    fake.fireApp('window-all-closed');
    expect(fake.electron.app.quit).toHaveBeenCalledTimes(quits);
  });

  it('activation reopens the window only when none is open', async () => {
    const fake = await started('darwin');
    fake.fireApp('activate');
    expect(fake.windows).toHaveLength(1);
    fake.windows[0]?.close();
    fake.fireApp('activate');
    expect(fake.windows).toHaveLength(1);
  });
});

// Wires the rules to Electron. It takes the parts of the Electron module it uses as an argument, so the root test
// suite can drive it with a fake (Electron itself cannot be installed everywhere the tests run).
import { join } from 'node:path';
import {
  APP_USER_MODEL_ID,
  canOpenExternally,
  devServerUrlFrom,
  isPermissionAllowed,
  isPortalPage,
  pagesToLoad,
  quitsWhenAllWindowsClosed,
  rewriteRequestHeaders,
  rewriteResponseHeaders,
  windowOptions,
  type RequestHeaders,
  type ResponseHeaders,
  type WindowOptions,
} from './rules';

// The slice of Electron's types the shell relies on; method syntax keeps them assignable from the real ones.
export interface ShellWebContents {
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }): void;
  on(event: 'will-navigate', listener: (event: { preventDefault(): void; url: string }) => void): unknown;
}

export interface ShellWindow {
  webContents: ShellWebContents;
  once(event: 'ready-to-show', listener: () => void): unknown;
  on(event: 'closed', listener: () => void): unknown;
  show(): void;
  setMenuBarVisibility(visible: boolean): void;
  loadURL(url: string): Promise<void>;
  loadFile(path: string): Promise<void>;
}

interface HeadersFilter {
  urls: string[];
}

export interface ShellSession {
  setPermissionRequestHandler(
    handler: (webContents: unknown, permission: string, callback: (granted: boolean) => void) => void,
  ): void;
  setPermissionCheckHandler(handler: (webContents: unknown, permission: string) => boolean): void;
  webRequest: {
    onBeforeSendHeaders(
      filter: HeadersFilter,
      listener: (
        details: { url: string; requestHeaders: RequestHeaders },
        callback: (response: { requestHeaders: RequestHeaders }) => void,
      ) => void,
    ): void;
    onHeadersReceived(
      filter: HeadersFilter,
      listener: (
        details: { url: string; method: string; statusLine: string; responseHeaders?: ResponseHeaders },
        callback: (response: { statusLine: string; responseHeaders: ResponseHeaders }) => void,
      ) => void,
    ): void;
  };
}

export interface ElectronParts {
  app: {
    isPackaged: boolean;
    getAppPath(): string;
    setAppUserModelId(id: string): void;
    whenReady(): Promise<unknown>;
    on(event: 'activate' | 'window-all-closed', listener: () => void): unknown;
    quit(): void;
  };
  BrowserWindow: {
    new (options: WindowOptions): ShellWindow;
    getAllWindows(): unknown[];
  };
  Menu: { setApplicationMenu(menu: null): void };
  session: { defaultSession: ShellSession };
  shell: { openExternal(url: string): Promise<void> };
}

export interface ShellSettings {
  platform: string;
  env: Record<string, string | undefined>;
  /** the folder of the compiled shell (main.js and bridge.js) */
  compiledDir: string;
}

const WEB_TRAFFIC: HeadersFilter = { urls: ['http://*/*', 'https://*/*'] };

export function startShell(electron: ElectronParts, { platform, env, compiledDir }: ShellSettings): void {
  const { app, BrowserWindow, Menu, session, shell } = electron;
  const devServerUrl = devServerUrlFrom(env);
  const pages = pagesToLoad(app.isPackaged, devServerUrl, app.getAppPath());
  const resourcesDir = join(app.getAppPath(), 'resources');
  let mainWindow: ShellWindow | null = null;

  const openOutside = (url: string) => {
    if (canOpenExternally(url)) void shell.openExternal(url).catch(() => undefined);
  };

  function installRules(): void {
    const s = session.defaultSession;
    s.setPermissionRequestHandler((_webContents, permission, callback) => callback(isPermissionAllowed(permission)));
    s.setPermissionCheckHandler((_webContents, permission) => isPermissionAllowed(permission));
    s.webRequest.onBeforeSendHeaders(WEB_TRAFFIC, (details, callback) => {
      callback({ requestHeaders: rewriteRequestHeaders(details.url, details.requestHeaders, devServerUrl) });
    });
    s.webRequest.onHeadersReceived(WEB_TRAFFIC, (details, callback) => {
      callback(
        rewriteResponseHeaders(details.url, details.method, details.statusLine, details.responseHeaders ?? {}, devServerUrl),
      );
    });
  }

  function createMainWindow(): void {
    Menu.setApplicationMenu(null);
    const win = new BrowserWindow(windowOptions(platform, resourcesDir, join(compiledDir, 'bridge.js')));
    win.setMenuBarVisibility(false);
    win.once('ready-to-show', () => win.show());
    // No second window of the program: links with a target go to the system browser.
    win.webContents.setWindowOpenHandler(({ url }) => {
      openOutside(url);
      return { action: 'deny' };
    });
    // The window shows the portal only; a plain link elsewhere (a web page, tel:, mailto:) goes outside too.
    win.webContents.on('will-navigate', (event) => {
      if (isPortalPage(event.url, pages)) return;
      event.preventDefault();
      openOutside(event.url);
    });
    // a failed load leaves Chromium's own error page; there is nothing better to show
    void (pages.kind === 'url' ? win.loadURL(pages.url) : win.loadFile(pages.path)).catch(() => undefined);
    win.on('closed', () => {
      if (mainWindow === win) mainWindow = null;
    });
    mainWindow = win;
  }

  if (platform === 'win32') app.setAppUserModelId(APP_USER_MODEL_ID);
  void app.whenReady().then(() => {
    installRules();
    createMainWindow();
    // macOS: the dock icon reopens the window when none is open
    app.on('activate', () => {
      if (BrowserWindow.getAllWindows().length === 0) createMainWindow();
    });
  });
  app.on('window-all-closed', () => {
    if (quitsWhenAllWindowsClosed(platform)) app.quit();
  });
}

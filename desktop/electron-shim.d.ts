// Only for `tsc -p desktop/tsconfig.offline.json`, where Electron cannot be installed. It declares the parts main.ts
// and bridge.ts import with the shell's own types, so it proves those two files well formed, not that the real
// Electron typings fit shell.ts: `npm run build` in desktop/ (with Electron installed) checks that.
declare module 'electron' {
  import type { ElectronParts } from './shell';

  export const app: ElectronParts['app'];
  export const BrowserWindow: ElectronParts['BrowserWindow'];
  export const Menu: ElectronParts['Menu'];
  export const session: ElectronParts['session'];
  export const shell: ElectronParts['shell'];
  export const contextBridge: { exposeInMainWorld(apiKey: string, api: unknown): void };
}

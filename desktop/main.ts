// Entry of the desktop shell: hands Electron to the wiring in shell.ts.
import { app, BrowserWindow, Menu, session, shell } from 'electron';
import { startShell } from './shell';

startShell({ app, BrowserWindow, Menu, session, shell }, { platform: process.platform, env: process.env, compiledDir: __dirname });

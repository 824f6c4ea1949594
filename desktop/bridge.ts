// Preload: the pages' only link to the shell. It tells them where they run, nothing more.
import { contextBridge } from 'electron';

contextBridge.exposeInMainWorld('nivaroDesktop', Object.freeze({ platform: process.platform, isDesktop: true }));

import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { directImportsPlugin } from './build/directImports.ts';
import { screenKitNamer } from './build/screenKit.ts';
import { screenFilesPlugin } from './build/screenFiles.ts';
import { apiBaseUrl, publicSiteOrigin, webFiles } from './build/webFiles.ts';

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const kitChunk = screenKitNamer({
    entry: fileURLToPath(new URL('./src/main.tsx', import.meta.url)),
    signIn: /[\\/]src[\\/]views[\\/]login[\\/]LoginView\.tsx$/,
    frame: /[\\/]src[\\/]app[\\/]SignedInFrame\.tsx$/,
    apart: [/[\\/]src[\\/]app[\\/]dialogs\.tsx$/, /[\\/]src[\\/]layout[\\/]AvailabilitySwitch\.tsx$/],
    screen: /[\\/]src[\\/]views[\\/][^\\/]+[\\/][^\\/]+View\.tsx$/,
  });
  return {
    plugins: [
      react(),
      tailwindcss(),
      webFiles({ apiBaseUrl: apiBaseUrl(env.VITE_API_BASE_URL), siteOrigin: publicSiteOrigin(env.VITE_PUBLIC_SITE_ORIGIN) }),
      screenFilesPlugin(),
      directImportsPlugin(),
      VitePWA({
        registerType: 'autoUpdate',
        // src/app/webApp.ts registers it, on the web only and after the page has loaded, without the plugin's helper
        injectRegister: false,
        manifestFilename: 'manifest.webmanifest',
        // the manifest icons are matched by globPatterns already
        includeManifestIcons: false,
        manifest: {
          id: '/',
          name: 'Nivaro Partner',
          short_name: 'Nivaro Partner',
          description: 'Vendor portal for pharmacies on Nivaro: orders, prescriptions, inventory, delivery partners, reports and dues.',
          lang: 'en-IN',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          theme_color: '#141721',
          background_color: '#f4f6f9',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The portal's own built files only. No runtime caching: backend answers (another origin, with the
          // access token) always go to the network and are never stored.
          globPatterns: ['**/*.{js,css,html,png,ico,svg}'],
          runtimeCaching: [],
          navigateFallback: '/index.html',
          // files a browser may open directly (robots.txt, sitemap.xml…); every other path is a screen
          navigateFallbackDenylist: [/^(?:[^?]*\/)?[^/?]+\.[a-z0-9]+(?:\?.*)?$/i],
          cleanupOutdatedCaches: true,
          // a new release takes over the open pages at once; src/app/webApp.ts reloads them into it
          skipWaiting: true,
          clientsClaim: true,
        },
      }),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { host: '127.0.0.1', port: 5174, strictPort: true },
    preview: { host: '127.0.0.1', port: 5175, strictPort: true },
    // every browser the portal supports preloads modules itself, so the polyfill would only add to the entry
    build: {
      outDir: 'dist',
      sourcemap: false,
      target: 'es2022',
      modulePreload: { polyfill: false },
      // what the screens share in two files, not thirty (build/screenKit.ts); a kit module's own imports stay where
      // they are, so React and the frame's code are never pulled in with it
      rolldownOptions: {
        output: { codeSplitting: { groups: [{ debugName: 'portal chunk plan', name: (id, context) => kitChunk(id, (m) => context.getModuleInfo(m)), includeDependenciesRecursively: false }] } },
      },
    },
    // module workers, so the sheet worker can load the spreadsheet library as a chunk of its own
    worker: { format: 'es' },
  };
});

/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Backend base URL, no trailing slash. */
  readonly VITE_API_BASE_URL?: string;
  /** Origin the portal is published at, no trailing slash. */
  readonly VITE_PUBLIC_SITE_ORIGIN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

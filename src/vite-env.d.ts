/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The release's API base address (vite.config.ts); empty means the page's own origin. */
  readonly ZENTUVO_API_BASE?: string;
}

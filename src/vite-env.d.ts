/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional, so a reader must handle undefined; a set value is text, even for a
   * flag.
   */
  readonly VITE_API_BASE?: string;
  readonly VITE_SERVICE_PHONE?: string;
  readonly VITE_RTC_ENGINE?: string;
  readonly VITE_AGORA_APP_ID?: string;
  readonly VITE_AGORA_TOKEN?: string;
  readonly VITE_RTC_LOOPBACK_ONLY?: string;
  readonly VITE_SERVICE_TIME_ZONE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

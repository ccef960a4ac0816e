/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_GEO_BASE?: string;
  readonly VITE_GEO_KEY?: string;
  readonly VITE_AGREEMENT_URL?: string;
  readonly VITE_PAYMENT?: string;
}
/** The build's version code and name (package.json, see pwa.config.ts). */
declare const __VERSION_CODE__: number;
declare const __VERSION_NAME__: string;

declare module 'virtual:nd-build-settings' {
  export const ENCIPHERED_API: Record<string, string>;
  export const SERVICE_NAME: string;
  /** Only the browser bridge may read this: in the shells the native side holds the passphrase. */
  export const BRIDGE_PASSPHRASE: string;
}

/** The icon and section-colour style sheet, generated at build time. */
declare module 'virtual:nd-icons.css';

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

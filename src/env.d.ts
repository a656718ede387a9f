/// <reference types="vite/client" />

declare module '@vue/runtime-core' {
  interface ComponentCustomProperties {
    setClipboardData: (text: string) => Promise<void>;
  }
}
/**
 * Makes this a module, so the block above extends Vue's types.
 */
export {};

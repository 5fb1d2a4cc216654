// react-native-web brings react-dom without its types; the few calls the web build makes itself.
declare module 'react-dom' {
  export function flushSync<T>(fn: () => T): T;
}
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export function createRoot(container: Element | DocumentFragment): {
    render(children: ReactNode): void;
    unmount(): void;
  };
}

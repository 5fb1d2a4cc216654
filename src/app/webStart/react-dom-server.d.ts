// The one react-dom/server call the build's welcome render makes (the package ships no types of its own).
declare module 'react-dom/server' {
  import type { ReactElement } from 'react';

  export function renderToStaticMarkup(element: ReactElement): string;
}

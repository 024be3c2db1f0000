/* The one server-rendering call the pre-rendered first screen makes (react-dom ships no types). */
declare module 'react-dom/server' {
  import type { ReactElement } from 'react';

  export function renderToStaticMarkup(element: ReactElement): string;
}

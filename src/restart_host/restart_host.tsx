import { Fragment, type ReactNode, useState } from 'react';

let keys = 0;

/**
 * The outermost element: it gives the app root one key for the life of the process, so the root
 * and its holders are built once.
 */
export function RestartHost({ children }: { children: ReactNode }) {
  const [key] = useState(() => `app-${Date.now()}-${++keys}`);
  return <Fragment key={key}>{children}</Fragment>;
}

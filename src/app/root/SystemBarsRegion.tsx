import { type ReactNode, useEffect } from 'react';

import { type SystemBarStyle } from '@/platform/systemBars';
import { useContainer } from '@/platform/providers/react';
import { systemBarsProvider } from '@/app/wiring';

/** Applies the system-bar style while the region is shown. */
export function SystemBarsRegion({
  style,
  children,
}: {
  readonly style: SystemBarStyle;
  readonly children?: ReactNode;
}) {
  const container = useContainer();
  useEffect(() => {
    void container.read(systemBarsProvider).apply(style);
  }, [container, style]);
  return <>{children}</>;
}

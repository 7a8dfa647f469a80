import { useEffect, useMemo, useRef } from 'react';

import { useContainer } from '@/platform/providers/react';

import { type PolicyDocumentView } from './policyDocumentActions';

/** The calling component as a `PolicyDocumentView`: stable for its lifetime, unmounted once it is gone. */
export function usePolicyDocumentView(): PolicyDocumentView {
  const container = useContainer();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<PolicyDocumentView>(
    () => ({ read: (provider) => container.read(provider), isMounted: () => mounted.current }),
    [container],
  );
}

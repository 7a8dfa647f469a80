import { type RefObject, useEffect, useRef } from 'react';

/** Whether the component is still shown; read it after every wait (a toast, a navigation, a state change). */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

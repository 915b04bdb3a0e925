import { useEffect, useRef, type RefObject } from 'react';

/** `current` is true from mount until unmount, for async steps that must not outlive the screen. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

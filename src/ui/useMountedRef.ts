import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the calling screen is shown. Every step that resumes after a wait reads it
 * before it sets state, shows a message or navigates.
 */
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

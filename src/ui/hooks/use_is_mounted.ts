import { useCallback, useEffect, useRef } from 'react';

/** Whether the caller is still shown, for the end of an await started from it. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

import { useEffect, useRef } from 'react';

/** True while the component is on screen: steps after a wait look at it before touching the screen. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

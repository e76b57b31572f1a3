import { type RefObject, useEffect, useState } from 'react';

/**
 * Whether the page holding `element` is the one in view: false from the moment another page
 * starts to cover it until it starts to come back. The navigator tells each page as it leaves and
 * enters, on the page's own element; these events do not bubble, so they are caught on their way down.
 */
export function usePageInView(element: RefObject<HTMLElement | null>): boolean {
  const [inView, setInView] = useState(true);
  useEffect(() => {
    const follow = (shown: boolean) => (event: Event) => {
      const el = element.current;
      if (el && event.target instanceof Node && event.target.contains(el)) setInView(shown);
    };
    const leaving = follow(false);
    const entering = follow(true);
    document.addEventListener('ionViewWillLeave', leaving, true);
    document.addEventListener('ionViewWillEnter', entering, true);
    return () => {
      document.removeEventListener('ionViewWillLeave', leaving, true);
      document.removeEventListener('ionViewWillEnter', entering, true);
    };
  }, [element]);
  return inView;
}

/** Which page the splash leads to, or none yet. */
export function splashDestination(
  animationDone: boolean,
  auth: { isLoading: boolean; token?: string },
): 'entry' | 'home' | undefined {
  if (!animationDone || auth.isLoading) return undefined;
  return auth.token === undefined ? 'entry' : 'home';
}

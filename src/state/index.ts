export { Container, container, type Provider, provider, resetContainer, type StateOf } from './container';
export { type AsyncValue, AsyncNotifier, type Family, family } from './family';
export { Notifier } from './notifier';
export { useWatch } from './use_watch';

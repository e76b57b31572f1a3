export { Container, container, type Provider, provider, resetContainer, type StateOf } from './container';
export { AsyncNotifier, type AsyncValue, type Family, family } from './family';
export { Notifier } from './notifier';
export { useWatch } from './use_watch';

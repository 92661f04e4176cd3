export { StateNotifier, type StateListener } from './state_notifier';
export {
  provider,
  stateNotifierProvider,
  family,
  providerFamily,
  stateNotifierProviderFamily,
  type Provider,
  type ProviderBase,
  type StateNotifierProvider,
  type NotifierProvider,
  type Ref,
} from './provider';
export { ProviderContainer } from './provider_container';

export { teardown as default } from './localBackends';

export { setup as default } from './localBackends';

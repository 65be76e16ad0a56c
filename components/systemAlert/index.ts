export { showAlert } from './showAlert';
export { showConfirm, type Question } from './showConfirm';

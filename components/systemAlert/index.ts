export { showAlert } from './showAlert';
export { showConfirm, type Question } from './showConfirm';
export { showChoice, type Choice } from './dialogs';
export { SystemDialog } from './SystemDialog';

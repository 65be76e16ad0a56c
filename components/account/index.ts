export { resetPasswordAddress } from './resetAddress';
export {
  MAX_NAME_LENGTH,
  NAME_CONTROLS,
  NAME_EMPTY,
  NAME_HIDDEN,
  NAME_TOO_LONG,
  PASSWORDS_DIFFER,
  PASSWORD_CHANGED,
  RESET_EMAIL_REQUIRED,
  RESET_LINK_SENT,
  checkDisplayName,
  newPasswordProblem,
} from './rules';
export type { NameCheck, NameTexts } from './rules';
export { AccountField, AccountNotice } from './AccountField';
export { AccountForm, type AccountFormProps } from './AccountForm';
export { ChangePasswordCard, DELETE_QUESTION, DeleteAccountCard, type ChangePasswordProps, type DeleteAccountProps } from './AccountSettings';

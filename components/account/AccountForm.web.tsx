import type { AccountFormProps } from './AccountForm';

export type { AccountFormProps } from './AccountForm';

const FORM_STYLE = { display: 'flex', flexDirection: 'column', margin: 0 } as const;
const HIDDEN = { display: 'none' } as const;

/**
 * A real form, so that Enter in any of its fields submits it and password managers know the
 * fields; the hidden submit button is what lets Enter submit a form of several fields.
 */
export function AccountForm({ onSubmit, children }: AccountFormProps) {
  return (
    <form
      style={FORM_STYLE}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
      <button type="submit" style={HIDDEN} tabIndex={-1} aria-hidden />
    </form>
  );
}

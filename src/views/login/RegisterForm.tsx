/*
 * Renders the registration fields without keeping any state: values come in from the parent, edits
 * go back through onChange under their field key, and LoginFormFrame is given the submit handler.
 */
import { TextField } from '@/components/ui/TextField';
import { LoginFormFrame, LoginPasswordField, MobileField, SignInFailure, type LoginFormProps } from './LoginFields';

/** A new pharmacy's registration: its name, the owner's name, the mobile number and a new password. */
export function RegisterForm({ values, onChange, error, pending, onSubmit }: LoginFormProps) {
  // Each key passed to onChange must be the one its `value` is read from, or typing would change
  // another field. `mobile` and `password` are shared with SignInForm, so they carry over between
  // tabs.
  return (
    <LoginFormFrame pending={pending} submitLabel="Create partner account" onSubmit={onSubmit}>
      <SignInFailure error={error} />
      <TextField
        label="Pharmacy name"
        name="storeName"
        autoComplete="organization"
        placeholder="Sharma Medical Store"
        value={values.storeName}
        onValueChange={(value) => onChange('storeName', value)}
      />
      <TextField
        label="Owner name"
        name="ownerName"
        autoComplete="name"
        placeholder="Your full name"
        value={values.ownerName}
        onValueChange={(value) => onChange('ownerName', value)}
      />
      <MobileField value={values.mobile} onChange={(value) => onChange('mobile', value)} />
      <LoginPasswordField value={values.password} onChange={(value) => onChange('password', value)} isNew />
    </LoginFormFrame>
  );
}

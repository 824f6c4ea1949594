/*
 * Renders the sign-in fields below a pair of radio buttons for the role. Neither component keeps
 * state: the parent passes in `who` and the values, and RoleChoice and the fields report changes
 * back through callbacks.
 */
import { useId, type ReactNode } from 'react';
import { Store, UserRound } from 'lucide-react';
import { cn } from '@/lib/cn';
import { LoginFormFrame, LoginPasswordField, MobileField, SignInFailure, type LoginFormProps } from './LoginFields';
import type { SignInWho } from './signInRules';

/** The sign-in form: who signs in (owner or staff), the mobile number and the password. */
export function SignInForm({
  who,
  onChooseWho,
  values,
  onChange,
  error,
  pending,
  onSubmit,
}: LoginFormProps & { who: SignInWho; onChooseWho: (who: SignInWho) => void }) {
  // Radios exclude each other by sharing a name, so both choices get this one; useId keeps it
  // distinct from names generated for other components on the page.
  const group = useId();
  return (
    <LoginFormFrame pending={pending} submitLabel="Log In" onSubmit={onSubmit}>
      <div role="radiogroup" aria-label="Sign in as" className="grid grid-cols-2 gap-2.5">
        <RoleChoice name={group} value="owner" checked={who === 'owner'} icon={<Store />} label="Pharmacy owner" onChoose={onChooseWho} />
        <RoleChoice name={group} value="staff" checked={who === 'staff'} icon={<UserRound />} label="Pharmacy staff" onChoose={onChooseWho} />
      </div>
      <SignInFailure error={error} />
      <MobileField value={values.mobile} onChange={(value) => onChange('mobile', value)} />
      <LoginPasswordField value={values.password} onChange={(value) => onChange('password', value)} isNew={false} />
    </LoginFormFrame>
  );
}

/**
 * One role as a real radio input inside a styled label. `checked` comes from the parent, so a
 * click changes nothing on screen until onChoose has updated `who`.
 */
function RoleChoice({
  name,
  value,
  checked,
  icon,
  label,
  onChoose,
}: {
  name: string;
  value: SignInWho;
  checked: boolean;
  icon: ReactNode;
  label: string;
  onChoose: (who: SignInWho) => void;
}) {
  // The input is transparent but stretched over the whole label, which keeps it clickable and
  // reachable by keyboard. Its own focus ring could not be seen, so the label draws one through
  // has-[:focus-visible]. Hiding the icon leaves the label text as the accessible name.
  return (
    <label
      className={cn(
        'relative flex cursor-pointer items-center justify-center gap-1.5 rounded-xl border px-2 py-2.5 text-[13px] font-medium whitespace-nowrap transition sm:gap-2 sm:px-3 sm:text-sm',
        'has-[:focus-visible]:ring-2 has-[:focus-visible]:ring-primary has-[:focus-visible]:ring-offset-2',
        '[&_svg]:size-4 [&_svg]:shrink-0',
        checked
          ? 'border-primary bg-primary-soft text-primary-strong shadow-xs'
          : 'border-line bg-white text-slate-600 hover:border-slate-300 hover:bg-slate-50',
      )}
    >
      <input
        type="radio"
        name={name}
        value={value}
        checked={checked}
        onChange={() => onChoose(value)}
        className="absolute inset-0 cursor-pointer opacity-0"
      />
      <span aria-hidden="true">{icon}</span>
      {label}
    </label>
  );
}

/*
 * Renders the sign-in screen, where one set of fields serves owner login, staff login and pharmacy
 * registration, beside a brand panel on wide screens. The exported component holds the form state;
 * the mode and the chosen role decide which fields appear and which API call a submit makes. A
 * submit checks the field rules, sends the request, stores the returned token in the session, and
 * goes to the home route only once the session reports a sign-in. Broken rules and failed requests
 * end in one error notice, with the typed values left in place.
 */
import { useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { Navigate, useNavigate } from 'react-router';
import {
  AlertCircle,
  ArrowRight,
  Bike,
  Boxes,
  Eye,
  EyeOff,
  FileText,
  Lock,
  MapPin,
  Store,
  UserPlus,
  UserRound,
} from 'lucide-react';
import { accessTokenOf, loginOwner, loginStaff, registerVendor } from '@/api/auth';
import { ApiError } from '@/api/client';
import { Session } from '@/app/session';
import { Button } from '@/components/ui/Button';
import { Card, CardContent } from '@/components/ui/Card';
import { FormField } from '@/components/ui/FormField';
import { Input } from '@/components/ui/Input';
import { Notice } from '@/components/ui/Notice';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/components/ui/Tabs';
import { cn } from '@/lib/cn';
import { mobileDigits, signInProblem, type SignInMode, type SignInWho } from './signInRules';

/**
 * Kept at module level because the entries don't change between renders. The title doubles as the
 * React key in BrandPanel, so titles must stay distinct. The icons set no size of their own; the
 * span around them does it through its svg selector.
 */
const FEATURES: { icon: ReactNode; title: string; body: string }[] = [
  {
    icon: <MapPin />,
    title: 'Orders from nearby customers',
    body: 'Customers around your store see the medicines you have in stock.',
  },
  {
    icon: <FileText />,
    title: 'Prescription requests',
    body: 'Review uploaded prescriptions and send a quote in minutes.',
  },
  {
    icon: <Boxes />,
    title: 'Inventory, staff and deliveries',
    body: 'Stock, staff accounts and your delivery partners in one place.',
  },
];

/**
 * Hidden below the lg breakpoint, where the form takes the full width. The blurred circles are
 * positioned against the aside, whose overflow-hidden cuts them off at its edges. The image path
 * starts from BASE_URL so that it still resolves when the app is served under a sub-path.
 */
function BrandPanel() {
  return (
    <aside
      aria-label="About Nivaro Partner"
      className="relative hidden overflow-hidden bg-sidebar text-white lg:flex lg:flex-col lg:justify-center lg:px-14 lg:py-12 xl:px-20"
    >
      <div
        aria-hidden="true"
        className="pointer-events-none absolute -top-40 -right-40 size-[28rem] rounded-full bg-brand-from/20 blur-3xl"
      />
      <div
        aria-hidden="true"
        className="pointer-events-none absolute -bottom-48 -left-32 size-[30rem] rounded-full bg-brand-to/15 blur-3xl"
      />
      <div className="relative flex max-w-xl flex-col gap-12">
        <div className="inline-flex w-fit items-center gap-3 rounded-2xl bg-white py-2.5 pr-5 pl-2.5 text-ink shadow-lg shadow-black/20">
          <img
            src={`${import.meta.env.BASE_URL}logo-mark.png`}
            alt=""
            width={40}
            height={40}
            className="size-10 rounded-xl"
          />
          <div className="leading-tight">
            <p className="text-base font-bold tracking-tight">Nivaro</p>
            <p className="text-xs font-medium text-muted">Partner Portal</p>
          </div>
        </div>

        <div className="flex flex-col gap-5">
          <p className="text-4xl leading-[1.15] font-bold tracking-tight xl:text-5xl">
            Partnering for a
            <br />
            <span className="bg-gradient-to-r from-sky-400 to-emerald-400 bg-clip-text text-transparent">
              healthier tomorrow
            </span>
          </p>
          <p className="max-w-md text-base leading-7 text-slate-300">
            List your medicines, manage orders and grow your pharmacy with Nivaro.
          </p>
        </div>

        <ul className="flex flex-col gap-6">
          {FEATURES.map((feature) => (
            <li key={feature.title} className="flex items-start gap-4">
              <span
                aria-hidden="true"
                className="flex size-11 shrink-0 items-center justify-center rounded-xl bg-white/10 text-sky-300 ring-1 ring-white/10 [&_svg]:size-5"
              >
                {feature.icon}
              </span>
              <div>
                <p className="font-semibold text-white">{feature.title}</p>
                <p className="mt-0.5 text-sm leading-6 text-slate-400">{feature.body}</p>
              </div>
            </li>
          ))}
        </ul>
      </div>
    </aside>
  );
}

/**
 * One option of the owner/staff choice, built on a real radio input so that the browser supplies
 * arrow keys and checked semantics. The input is transparent and stretched over the label, which
 * has to be relative for that; display none would take it out of the tab order. As the input can't
 * show a focus ring of its own, the label draws one through has-[:focus-visible].
 */
function RoleChoice({
  name,
  value,
  checked,
  icon,
  label,
  onChoose,
}: {
  /**
   * Radios with the same name form one group, so both options must receive the same string.
   */
  name: string;
  value: SignInWho;
  checked: boolean;
  icon: ReactNode;
  label: string;
  /**
   * Receives this option's own value when it becomes selected; a click on the option already
   * checked fires no change event.
   */
  onChoose: (who: SignInWho) => void;
}) {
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

/** The sign-in screen: owner or staff sign-in, or a new pharmacy's registration. */
export default function LoginView() {
  // The hooks from here on have to stay above the signed-in return further down, because React
  // needs the same hooks in the same order on every render.
  const navigate = useNavigate();
  // Prefix for the radio group name and the input ids. A FormField target and the id of its input
  // are built from the same string, so a suffix such as -mobile must be changed in both places.
  const ids = useId();
  const [mode, setMode] = useState<SignInMode>('login');
  // Matters in login mode only. It survives a visit to the Register tab, so a staff choice is
  // still selected on return.
  const [who, setWho] = useState<SignInWho>('owner');
  const [storeName, setStoreName] = useState('');
  const [ownerName, setOwnerName] = useState('');
  // At most ten digits, because each change passes through mobileDigits: pasting "98765 43210"
  // stores 9876543210. The +91 beside the field is display only and isn't part of this value.
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // The serial is the React key of the Notice, so a repeated message still mounts a new element.
  // Submitting an empty form twice gives the same text with serials 1 and 2; the clear and the new
  // error land in one batch there, so without the key React would keep the old element.
  const [error, setError] = useState<{ text: string; serial: number } | null>(null);
  const [pending, setPending] = useState(false);
  // guards against a second submit before the disabled button has rendered
  const inFlight = useRef(false);
  // A ref, since the count itself needs no render; the error object carries the number into the
  // JSX.
  const errorSerial = useRef(0);

  // a visitor who is already signed in never sees the form
  const [signedIn] = useState(() => Session.isSignedIn());
  // The session was read once, when the screen mounted. Storing a token in submit doesn't change
  // signedIn, so leaving after a fresh login depends on the navigate call there and not on this
  // redirect.
  if (signedIn) return <Navigate to="/" replace />;

  const register = mode === 'register';

  // Rule violations and request failures both come through here so that each gets a new serial;
  // setting the error directly with an old serial would skip the remount.
  function showError(text: string) {
    errorSerial.current += 1;
    setError({ text, serial: errorSerial.current });
  }

  // Reached from the tabs and from the link under the card. The old error is dropped because it
  // was about the other mode, while mobile and password carry over between the two.
  function switchMode(next: SignInMode) {
    setMode(next);
    setError(null);
  }

  function chooseWho(next: SignInWho) {
    setWho(next);
    setError(null);
  }

  // The form's handler discards the returned promise, so a failed request has to be turned into a
  // visible error in here.
  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // The flag is tested and set with no await in between. Of two submit events fired before a
    // render, the first sets it and the second returns here.
    if (inFlight.current) return;
    setError(null);
    // Reports just the first broken rule: empty fields, then the mobile pattern, then the password
    // length. Mobile 12345 with password abc gives the mobile sentence; once the number is
    // 9876543210, the password sentence follows, as 3 characters are fewer than 6. The return
    // below comes before inFlight is set, so there is nothing to release.
    const problem = signInProblem({ mode, storeName, ownerName, mobile, password });
    if (problem) {
      showError(problem);
      return;
    }
    const fallback = register ? 'Registration failed.' : 'Login failed.';
    inFlight.current = true;
    setPending(true);
    try {
      // The mode is tested before the role, so a leftover staff choice has no effect on a
      // registration. The mobile number goes out as bare digits, and the other values exactly as
      // typed.
      const answer = register
        ? await registerVendor({ storeName, ownerName, mobile, password })
        : who === 'staff'
          ? await loginStaff(mobile, password)
          : await loginOwner(mobile, password);
      // An answer without a token counts as a failed attempt even though the request itself
      // succeeded.
      const token = accessTokenOf(answer);
      if (!token) {
        showError(fallback);
        return;
      }
      // Has to come before the check below, because isSignedIn takes no argument and can only
      // judge what the session already holds.
      Session.setToken(token);
      // a token the session cannot use would send the visitor straight back here without a word
      if (!Session.isSignedIn()) {
        Session.clear();
        showError(fallback);
        return;
      }
      // Replaces the login entry in the history, so Back from the home route doesn't lead to the
      // form again.
      navigate('/', { replace: true });
    } catch (failure) {
      // only the backend client's sentences are meant for users; anything else gets the fallback
      showError(failure instanceof ApiError && failure.message ? failure.message : fallback);
    } finally {
      // Runs after success, after both early returns in the try and after a caught failure. If the
      // flag stayed true, later submits would all return at the top without a message.
      inFlight.current = false;
      setPending(false);
    }
  }

  // Same order of tests as in submit: registration first, then the role.
  const subline = register
    ? 'Set up your Nivaro partner account.'
    : who === 'staff'
      ? 'Log in with the account your pharmacy owner created for you.'
      : 'Log in to your pharmacy partner account.';

  // Both tab panels are mapped from the same JSX, whose fields depend on the current mode and not
  // on the panel's own value. The inputs are controlled by state held above the tabs, which is why
  // typed text outlives a change of tab. noValidate turns off the browser's own checks, leaving
  // the sentences from signInProblem as the ones shown.
  return (
    <div className="min-h-dvh bg-page lg:grid lg:grid-cols-2">
      <BrandPanel />
      <main className="flex min-h-dvh flex-col items-center justify-center px-4 py-10 sm:px-6">
        <div className="flex w-full max-w-[26rem] flex-col gap-6">
          <div className="flex flex-col items-center gap-5 text-center">
            <img src={`${import.meta.env.BASE_URL}logo-full.png`} alt="Nivaro" width={197} height={40} className="h-10 w-auto" />
            <div className="flex flex-col gap-1.5">
              <h1 className="text-2xl font-bold tracking-tight text-ink sm:text-[1.75rem]">
                {register ? 'Register your pharmacy' : 'Welcome back'}
              </h1>
              <p className="text-sm text-slate-600">{subline}</p>
            </div>
          </div>

          <Tabs value={mode} onValueChange={(value) => switchMode(value === 'register' ? 'register' : 'login')}>
            <TabsList className="grid w-full grid-cols-2">
              <TabsTrigger value="login">
                <Lock aria-hidden="true" />
                Log In
              </TabsTrigger>
              <TabsTrigger value="register">
                <UserPlus aria-hidden="true" />
                Register
              </TabsTrigger>
            </TabsList>
            {/* one panel per tab, so each tab names the form it shows */}
            {(['login', 'register'] as const).map((value) => (
              <TabsContent key={value} value={value}>
                <Card>
                  <CardContent>
                    <form noValidate onSubmit={(event) => void submit(event)} className="flex flex-col gap-5">
                      {!register ? (
                        <div role="radiogroup" aria-label="Sign in as" className="grid grid-cols-2 gap-2.5">
                          <RoleChoice
                            name={`${ids}-who`}
                            value="owner"
                            checked={who === 'owner'}
                            icon={<Store />}
                            label="Pharmacy owner"
                            onChoose={chooseWho}
                          />
                          <RoleChoice
                            name={`${ids}-who`}
                            value="staff"
                            checked={who === 'staff'}
                            icon={<UserRound />}
                            label="Pharmacy staff"
                            onChoose={chooseWho}
                          />
                        </div>
                      ) : null}

                      {error ? (
                        <Notice key={error.serial} tone="error" icon={<AlertCircle aria-hidden="true" />}>
                          {error.text}
                        </Notice>
                      ) : null}

                      {register ? (
                        <>
                          <FormField label="Pharmacy name" target={`${ids}-store`}>
                            <Input
                              id={`${ids}-store`}
                              name="storeName"
                              autoComplete="organization"
                              placeholder="Sharma Medical Store"
                              value={storeName}
                              onChange={(event) => setStoreName(event.target.value)}
                            />
                          </FormField>
                          <FormField label="Owner name" target={`${ids}-owner`}>
                            <Input
                              id={`${ids}-owner`}
                              name="ownerName"
                              autoComplete="name"
                              placeholder="Your full name"
                              value={ownerName}
                              onChange={(event) => setOwnerName(event.target.value)}
                            />
                          </FormField>
                        </>
                      ) : null}

                      <FormField label="Mobile number" target={`${ids}-mobile`}>
                        <div className="flex">
                          <span
                            aria-hidden="true"
                            className="figures inline-flex h-11 items-center rounded-l-xl border border-r-0 border-line bg-slate-50 px-3.5 text-sm font-medium text-slate-600"
                          >
                            +91
                          </span>
                          <Input
                            id={`${ids}-mobile`}
                            name="mobile"
                            type="tel"
                            inputMode="numeric"
                            autoComplete="tel-national"
                            placeholder="10-digit mobile number"
                            value={mobile}
                            onChange={(event) => setMobile(mobileDigits(event.target.value))}
                            className="figures rounded-l-none"
                          />
                        </div>
                      </FormField>

                      <FormField label="Password" target={`${ids}-password`}>
                        <div className="relative">
                          <Input
                            id={`${ids}-password`}
                            name="password"
                            type={showPassword ? 'text' : 'password'}
                            autoComplete={register ? 'new-password' : 'current-password'}
                            placeholder={register ? 'At least 6 characters' : 'Enter your password'}
                            value={password}
                            onChange={(event) => setPassword(event.target.value)}
                            className="pr-12"
                          />
                          <button
                            type="button"
                            aria-label={showPassword ? 'Hide password' : 'Show password'}
                            onClick={() => setShowPassword((shown) => !shown)}
                            className="absolute inset-y-0 right-0 inline-flex w-11 items-center justify-center rounded-r-xl text-slate-500 transition hover:text-ink focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary"
                          >
                            {showPassword ? (
                              <EyeOff className="size-4" aria-hidden="true" />
                            ) : (
                              <Eye className="size-4" aria-hidden="true" />
                            )}
                          </button>
                        </div>
                      </FormField>

                      <Button type="submit" size="lg" disabled={pending} className="w-full">
                        {pending ? (
                          'Please wait…'
                        ) : (
                          <>
                            {register ? 'Create partner account' : 'Log In'}
                            <ArrowRight aria-hidden="true" />
                          </>
                        )}
                      </Button>
                    </form>
                  </CardContent>
                </Card>
              </TabsContent>
            ))}
          </Tabs>

          <p className="text-center text-sm text-slate-600">
            {register ? 'Already have an account?' : 'New to Nivaro?'}{' '}
            <Button
              variant="link"
              size="sm"
              className="text-sm text-primary-strong"
              onClick={() => switchMode(register ? 'login' : 'register')}
            >
              {register ? 'Log in' : 'Register your pharmacy'}
            </Button>
          </p>

          {!register ? (
            <p className="text-center text-sm leading-6 text-slate-600">
              <Bike className="mr-1.5 inline size-4 -translate-y-px align-middle text-slate-400" aria-hidden="true" />
              Delivery partner? Sign in on the <strong className="font-semibold text-ink">Nivaro Delivery</strong> app.
            </p>
          ) : null}
        </div>
      </main>
    </div>
  );
}

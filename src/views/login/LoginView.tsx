/*
 * Sends a visitor who is already signed in to / and shows anyone else one screen for both signing
 * in and registering. LoginScreen owns the mode, the owner-or-staff choice and the typed values,
 * while useSignIn owns the error and the pending flag and makes the request. Both forms receive
 * the same `form` props: edits travel up through onChange, and a submit hands the mode, values and
 * role to the hook, which navigates away on success.
 */
import { useState } from 'react';
import { Navigate } from 'react-router';
import { Bike, Lock, UserPlus } from 'lucide-react';
import { Session } from '@/app/session';
import { Button } from '@/components/ui/Button';
import { Card, CardContent } from '@/components/ui/Card';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/components/ui/Tabs';
import { BrandPanel } from './BrandPanel';
import type { SignInField, SignInValues } from './LoginFields';
import { RegisterForm } from './RegisterForm';
import { SignInForm } from './SignInForm';
import type { SignInMode, SignInWho } from './signInRules';
import { useSignIn } from './useSignIn';

/**
 * Empty strings rather than undefined, because signInProblem finds a missing field by comparing it
 * with ''.
 */
const NO_VALUES: SignInValues = { storeName: '', ownerName: '', mobile: '', password: '' };

/** The sign-in screen: owner or staff sign-in, or a new pharmacy's registration. */
export default function LoginView() {
  // a visitor who is already signed in never sees the form
  const [signedIn] = useState(() => Session.isSignedIn());
  // The flag was read once at mount, so a token stored later by submit does not trigger this
  // redirect; the hook navigates by itself. `replace` keeps the login page out of the history, so
  // Back does not land on it again.
  if (signedIn) return <Navigate to="/" replace />;
  return <LoginScreen />;
}

function LoginScreen() {
  const [mode, setMode] = useState<SignInMode>('login');
  const [who, setWho] = useState<SignInWho>('owner');
  // one set of values for both tabs, so switching keeps what was typed
  const [values, setValues] = useState<SignInValues>(NO_VALUES);
  const signIn = useSignIn();
  const register = mode === 'register';

  // The error belongs to the attempt on the tab being left, so it goes; `values` and `who` stay as
  // they were. The tabs and the link under the form both come through here.
  function switchMode(next: SignInMode) {
    setMode(next);
    signIn.clearError();
  }

  function chooseWho(next: SignInWho) {
    setWho(next);
    signIn.clearError();
  }

  const form = {
    values,
    // The updater form merges into the latest state, so when a browser fills mobile and password
    // in one go, the second change builds on the first instead of overwriting it.
    onChange: (field: SignInField, value: string) => setValues((v) => ({ ...v, [field]: value })),
    error: signIn.error,
    pending: signIn.pending,
    // submit catches request failures itself and reports them through `error`, so its promise can
    // be dropped. `who` is passed in register mode too, where submit ignores it.
    onSubmit: () => void signIn.submit({ mode, ...values }, who),
  };

  // Register is tested first, so a visitor who picked staff and then opened the Register tab still
  // reads the registration line.
  const subline = register
    ? 'Set up your Nivaro partner account.'
    : who === 'staff'
      ? 'Log in with the account your pharmacy owner created for you.'
      : 'Log in to your pharmacy partner account.';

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
            <TabsContent value="login">
              <Card>
                <CardContent>
                  <SignInForm who={who} onChooseWho={chooseWho} {...form} />
                </CardContent>
              </Card>
            </TabsContent>
            <TabsContent value="register">
              <Card>
                <CardContent>
                  <RegisterForm {...form} />
                </CardContent>
              </Card>
            </TabsContent>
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

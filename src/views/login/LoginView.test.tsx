/*
 * Drives the complete login screen as a user would, with only fetch replaced, so the form rules,
 * the API client and the session work together. A test sets the answer, types and submits, then
 * checks the alert or the landing text, the request sent and the stored token. Each test gets its
 * own fetch mock, so recorded calls start from zero.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/api/client';
import { Session } from '@/app/session';
import { renderScreen } from '@/test/renderScreen';
import LoginView from './LoginView';

type FetchFn = (url: string, init: RequestInit) => Promise<Response>;
let fetchMock: ReturnType<typeof vi.fn<FetchFn>>;

/**
 * Builds a new Response for every call, because a body can be read only once.
 */
function answer(status: number, body: unknown) {
  fetchMock.mockImplementation(() => Promise.resolve(new Response(JSON.stringify(body), { status })));
}

/**
 * Three parts joined by dots, as in a real JWT, with the base64 padding removed. The last part is
 * plain text, so the claims can be read but the signature would never verify.
 */
function jwt(payload: object): string {
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${part({ alg: 'HS256' })}.${part(payload)}.sig`;
}

/**
 * exp counts seconds while Date.now() counts milliseconds, hence the division. The two tokens
 * below are made once at load, and an hour easily outlasts the run.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
const ownerToken = jwt({ role: 'owner', exp: inAnHour() });
const staffToken = jwt({ role: 'staff', exp: inAnHour() });

// signed out, over the real client: the sentences of refused sign-ins come from it
function renderLogin(role: 'owner' | null = null) {
  // A null role means signed out. Just the user-event handle is returned, as the tests find
  // elements through screen.
  return renderScreen(<LoginView />, { path: '/login', role, api: 'fetch' }).user;
}

/**
 * Functions rather than elements, so each use looks the input up afresh after a switch of mode has
 * changed the form.
 */
const field = {
  mobile: () => screen.getByLabelText('Mobile number'),
  password: () => screen.getByLabelText('Password', { selector: 'input' }),
  store: () => screen.getByLabelText('Pharmacy name'),
  owner: () => screen.getByLabelText('Owner name'),
};

/**
 * Destructuring throws if no such call was made, so a request that was never sent fails the test
 * here.
 */
function sentCall(index = 0) {
  const [url, init] = fetchMock.mock.calls[index]!;
  return { url, method: init.method, body: init.body };
}

beforeEach(() => {
  fetchMock = vi.fn<FetchFn>();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('LoginView validation', () => {
  // The rows follow the order of the rules: missing fields, then the mobile number, then the
  // password length. 5876543210 has ten digits and is refused for its first one, while five5 is
  // one character short of six. The first two register rows have a valid number and password, so
  // only the absent names can stop them.
  it.each([
    ['login', { mobile: '', password: 'abc' }, 'Please fill in all required fields.'],
    ['login', { mobile: '9876543210', password: '' }, 'Please fill in all required fields.'],
    ['register', { mobile: '9876543210', password: 'secret1' }, 'Please fill in all required fields.'],
    ['register', { store: 'Sharma Medical', mobile: '9876543210', password: 'secret1' }, 'Please fill in all required fields.'],
    ['login', { mobile: '5876543210', password: 'secret1' }, 'Please enter a valid 10-digit mobile number.'],
    ['login', { mobile: '98765', password: 'secret1' }, 'Please enter a valid 10-digit mobile number.'],
    ['login', { mobile: '9876543210', password: 'five5' }, 'Password must be at least 6 characters.'],
    ['register', { store: 'S', owner: 'O', mobile: '9876543210', password: 'five5' }, 'Password must be at least 6 characters.'],
  ] as const)('%s with %j says "%s" and sends nothing', async (mode, values, message) => {
    const user = renderLogin();
    if (mode === 'register') await user.click(screen.getByRole('tab', { name: 'Register' }));
    // Rows without the key leave the field untouched, and the in test also narrows the row's type.
    if ('store' in values) await user.type(field.store(), values.store);
    if ('owner' in values) await user.type(field.owner(), values.owner);
    if (values.mobile) await user.type(field.mobile(), values.mobile);
    if (values.password) await user.type(field.password(), values.password);
    // Enter submits from whichever field was typed in last, so the button is not needed.
    await user.keyboard('{Enter}');

    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // Checked after the alert has appeared, when the submission has been decided; earlier it would
    // pass without proving anything.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(field.mobile()).toHaveValue(values.mobile);
  });

  // The country code counts as digits: +91 98765-43210 strips to 919876543210, whose first ten are
  // 9198765432.
  it.each([
    ['+91 98765-43210', '9198765432'],
    ['98 76 54 32 10 99', '9876543210'],
    ['abc', ''],
  ])('keeps only the first ten digits of %s', async (pasted, kept) => {
    const user = renderLogin();
    // Paste goes to the focused element, so the field is clicked first.
    await user.click(field.mobile());
    await user.paste(pasted);
    expect(field.mobile()).toHaveValue(kept);
  });
});

describe('LoginView requests', () => {
  it.each([
    ['owner', 'Pharmacy owner', '/vendor/auth/login', ownerToken],
    ['staff', 'Pharmacy staff', '/vendor/auth/staff/login', staffToken],
  ])('signs the %s in, stores the token and replaces the address with /', async (_who, choice, path, token) => {
    answer(200, { accessToken: token });
    const user = renderLogin();
    await user.click(screen.getByRole('radio', { name: choice }));
    await user.type(field.mobile(), '9876543210');
    await user.type(field.password(), 'nivaro123');
    await user.click(screen.getByRole('button', { name: 'Log In' }));

    expect(await screen.findByText('landed on /')).toBeInTheDocument();
    // The body is compared as a string, which fixes the member order and shows that the mobile
    // number travels as identifier. The two roles differ in path alone.
    expect(sentCall()).toEqual({
      url: `${ApiClient.baseUrl}${path}`,
      method: 'POST',
      body: '{"identifier":"9876543210","password":"nivaro123"}',
    });
    expect(Session.token()).toBe(token);
  });

  it('registers an owner account even after choosing staff, with the names exactly as typed', async () => {
    answer(200, { accessToken: ownerToken });
    const user = renderLogin();
    // Staff is chosen first to show that registering ignores it: the request must still go to the
    // register path.
    await user.click(screen.getByRole('radio', { name: 'Pharmacy staff' }));
    await user.click(screen.getByRole('button', { name: 'Register your pharmacy' }));
    expect(screen.queryByRole('radiogroup', { name: 'Sign in as' })).not.toBeInTheDocument();
    // A store name of spaces alone passes the required check and is sent unchanged, as are the
    // spaces around the owner's name and in the password.
    await user.type(field.store(), '   ');
    await user.type(field.owner(), ' Asha Sharma ');
    await user.type(field.mobile(), '6123456789');
    await user.type(field.password(), ' pass word ');
    await user.click(screen.getByRole('button', { name: 'Create partner account' }));

    expect(await screen.findByText('landed on /')).toBeInTheDocument();
    expect(sentCall()).toEqual({
      url: `${ApiClient.baseUrl}/vendor/auth/register`,
      method: 'POST',
      body: '{"storeName":"   ","ownerName":" Asha Sharma ","mobile":"6123456789","password":" pass word "}',
    });
  });

  // Three sources of text are told apart. The 401 and 409 rows show the server's own message, 429
  // gets a fixed sentence in place of the server's x, and a successful status without a usable
  // token falls back to the wording of the form in use. An exp of 1 is one second into 1970, so
  // that token has long expired.
  it.each([
    ['a sign-in without accessToken', 'login', 200, { token: 'x' }, 'Login failed.'],
    ['a registration without accessToken', 'register', 200, {}, 'Registration failed.'],
    ['a sign-in with an empty answer', 'login', 204, null, 'Login failed.'],
    ['a wrong password', 'login', 401, { message: 'Invalid mobile number or password.' }, 'Invalid mobile number or password.'],
    ['a taken mobile number', 'register', 409, { message: 'This mobile number is already registered.' }, 'This mobile number is already registered.'],
    ['too many attempts', 'login', 429, { message: 'x' }, 'Too many attempts. Please wait a moment and try again.'],
    ['a sign-in whose token is not readable', 'login', 200, { accessToken: 'not-a-token' }, 'Login failed.'],
    ['a sign-in whose token has expired', 'login', 200, { accessToken: jwt({ role: 'owner', exp: 1 }) }, 'Login failed.'],
    ['a registration whose token carries no role', 'register', 200, { accessToken: jwt({ exp: inAnHour() }) }, 'Registration failed.'],
  ] as const)('shows the failure of %s and stays on the form', async (_case, mode, status, body, message) => {
    // answer() does not fit here: a 204 Response must be built with a null body, or its
    // constructor throws.
    fetchMock.mockImplementation(() =>
      Promise.resolve(new Response(body === null ? null : JSON.stringify(body), { status })),
    );
    const user = renderLogin();
    if (mode === 'register') {
      await user.click(screen.getByRole('tab', { name: 'Register' }));
      await user.type(field.store(), 'Sharma Medical Store');
      await user.type(field.owner(), 'Asha');
    }
    await user.type(field.mobile(), '9876543210');
    await user.type(field.password(), 'secret1');
    await user.keyboard('{Enter}');

    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(Session.token()).toBeNull();
    expect(field.mobile()).toHaveValue('9876543210');
    // The button must be usable again, which shows that the pending state ends on failure too.
    expect(screen.getByRole('button', { name: mode === 'register' ? 'Create partner account' : 'Log In' })).toBeEnabled();
  });

  it('shows the fallback, not the browser’s own text, when the token cannot be stored', async () => {
    answer(200, { accessToken: ownerToken });
    // Storage methods live on the prototype, so that is where the spy has to go.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      // browsers throw a DOMException, which is an Error there
      throw new Error("Failed to execute 'setItem' on 'Storage': quota exceeded");
    });
    try {
      const user = renderLogin();
      await user.type(field.mobile(), '9876543210');
      await user.type(field.password(), 'secret1');
      await user.keyboard('{Enter}');
      // The anchors matter: a plain string would match as a part, and the browser's text could
      // follow it unnoticed.
      expect(await screen.findByRole('alert')).toHaveTextContent(/^Login failed\.$/);
      expect(screen.queryByText('landed on /')).not.toBeInTheDocument();
    } finally {
      // The patched prototype outlives the test, and afterEach undoes stubbed globals only, so it
      // is restored even when an expectation fails.
      setItem.mockRestore();
    }
  });

  it('reads "Please wait…" and ignores a second press while the request runs', async () => {
    // The resolver is kept outside the promise, letting the test hold the request open until it
    // has tried to submit twice more.
    let finish: (r: Response) => void = () => {};
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (finish = resolve)));
    const user = renderLogin();
    await user.type(field.mobile(), '9876543210');
    await user.type(field.password(), 'secret1');
    await user.click(screen.getByRole('button', { name: 'Log In' }));

    const waiting = screen.getByRole('button', { name: 'Please wait…' });
    expect(waiting).toBeDisabled();
    await user.click(waiting);
    // The keyboard is tried as well as the click, and the single recorded call covers both.
    await user.keyboard('{Enter}');
    expect(fetchMock).toHaveBeenCalledTimes(1);

    finish(new Response(JSON.stringify({ accessToken: ownerToken }), { status: 200 }));
    expect(await screen.findByText('landed on /')).toBeInTheDocument();
  });
});

describe('LoginView form', () => {
  it('sends a signed-in visitor straight to /', () => {
    // Found without waiting, so the redirect must have happened by the time rendering returns.
    renderLogin('owner');
    expect(screen.getByText('landed on /')).toBeInTheDocument();
  });

  it('keeps typed values across mode and role switches and clears the error on each', async () => {
    const user = renderLogin();
    // Five digits keep every submission invalid, so errors can be raised again and again without a
    // request.
    await user.type(field.mobile(), '98765');
    await user.type(field.password(), 'secret1');
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('alert')).toBeInTheDocument();

    await user.click(screen.getByRole('radio', { name: 'Pharmacy staff' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByText('Log in with the account your pharmacy owner created for you.')).toBeInTheDocument();

    // Raises the error once more, so that the switch of tab has an alert to clear.
    await user.click(screen.getByRole('button', { name: 'Log In' }));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Register' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Register your pharmacy' })).toBeInTheDocument();
    expect(field.mobile()).toHaveValue('98765');
    expect(field.password()).toHaveValue('secret1');
    expect(field.password()).toHaveAttribute('placeholder', 'At least 6 characters');
    expect(field.password()).toHaveAttribute('autocomplete', 'new-password');

    // Names given as strings match by case: Log in is the link back from registration, Log In the
    // submit button.
    await user.click(screen.getByRole('button', { name: 'Log in' }));
    expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
    // The role choice was gone while registering, yet staff is still selected on return.
    expect(screen.getByRole('radio', { name: 'Pharmacy staff' })).toBeChecked();
  });

  it('toggles the password between hidden and shown', async () => {
    const user = renderLogin();
    expect(field.password()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field.password()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field.password()).toHaveAttribute('type', 'password');
  });

  it('hides the error with its dismiss control until the next submission', async () => {
    const user = renderLogin();
    await user.click(screen.getByRole('button', { name: 'Log In' }));
    await user.click(await screen.findByRole('button', { name: 'Dismiss' }));
    // The notice may take a moment to leave, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    // The same empty form fails with the same text, and the dismissed notice must still come back.
    await user.click(screen.getByRole('button', { name: 'Log In' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Please fill in all required fields.');
  });
});

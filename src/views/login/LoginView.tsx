// Placeholder until the sign-in form lands.
export default function LoginView() {
  return <h1>Welcome back</h1>;
}

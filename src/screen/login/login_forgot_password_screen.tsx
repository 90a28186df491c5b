/** Placeholder until its screen is built. */
export function LoginForgotPasswrodScreen() {
  return <div>LoginForgotPasswrodScreen</div>;
}

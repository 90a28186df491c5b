/** Placeholder until its screen is built. */
export function AuthScreen() {
  return <div>AuthScreen</div>;
}

/** Placeholder until its screen is built. */
export function LoginCompanyScreen() {
  return <div>LoginCompanyScreen</div>;
}

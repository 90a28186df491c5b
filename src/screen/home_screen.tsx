/** Placeholder until its screen is built. */
export function HomeScreen() {
  return <div>HomeScreen</div>;
}

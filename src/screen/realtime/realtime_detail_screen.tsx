/** Placeholder until its screen is built. */
export function RealtimeDetailScreen() {
  return <div>RealtimeDetailScreen</div>;
}

/** Placeholder until its screen is built. */
export function RealtimeDataListScreen() {
  return <div>RealtimeDataListScreen</div>;
}

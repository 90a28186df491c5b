/** Placeholder until its screen is built. */
export function RealtimeDataListScreen({ groupKey }: { groupKey?: string }) {
  return <div>RealtimeDataListScreen {groupKey}</div>;
}

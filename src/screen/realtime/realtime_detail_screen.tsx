/** Placeholder until its screen is built. */
export function RealtimeDetailScreen({ documentId }: { documentId?: string }) {
  return <div>RealtimeDetailScreen {documentId}</div>;
}

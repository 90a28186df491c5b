/**
 * The path of a vehicle's detail screen, below the app's base: "/vehicle/" and the document id
 * as one path segment. Every character outside the unreserved set is percent-encoded, so an id
 * holding "/", "%", "?", "#", spaces or Thai letters stays one segment and reads back exactly.
 * (Ids "." and ".." cannot be a segment at all; the store does not allow them.)
 */
export function vehicleAddressPath(documentId: string): string {
  return `/vehicle/${encodeURIComponent(documentId)}`;
}

/**
 * The absolute address of a vehicle, to share: `origin` ("https://host"), the app's `base`
 * (the build's BASE_URL, "/" or "/sub/"), then the vehicle's path. Joined as text, not through
 * `URL`, so that nothing of the encoded id is normalised on the way.
 */
export function vehicleAddress(documentId: string, origin: string, base: string): string {
  const trimmedOrigin = origin.replace(/\/+$/, '');
  const trimmedBase = base.replace(/^\/*/, '/').replace(/\/+$/, '');
  return `${trimmedOrigin}${trimmedBase}${vehicleAddressPath(documentId)}`;
}

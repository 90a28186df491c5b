/** Folder of the vehicle photos in the storage bucket. */
export const vehicleImageFolder = 'vehicle_image/';

/**
 * A part of an object name that stays inside its folder: not empty, no path separators,
 * no dot segments, no control characters.
 */
function isSafeNamePart(part: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused here
  return part !== '' && part !== '.' && part !== '..' && !/[/\\\u0000-\u001f\u007f]/.test(part);
}

/**
 * The storage object of a vehicle's photo: "vehicle_image/" + cus + "-" + mbl + ".jpg".
 * The codes come from the fleet data, so a code that would lead the name out of the folder
 * gives null, and nothing is read or written for it.
 */
export function vehicleImageObjectName(cus: string, mbl: string): string | null {
  if (!isSafeNamePart(cus) || !isSafeNamePart(mbl)) return null;
  return `${vehicleImageFolder}${cus}-${mbl}.jpg`;
}

/** A named place of the demo fleet's area, with the report location text of a vehicle near it. */
export interface NamedPlace {
  /**
   * Compared whole by isBangkokPlace, and copied as it stands into a demo vehicle's Location.
   */
  readonly location: string;
  /**
   * In degrees, like lon: nearestPlace subtracts the queried position from both without
   * converting.
   */
  readonly lat: number;
  readonly lon: number;
}

/** Districts in and around Bangkok where the demo fleet drives. */
export const bangkokPlaces: readonly NamedPlace[] = [
  { location: 'แขวงปทุมวัน เขตปทุมวัน กรุงเทพมหานคร', lat: 13.7456, lon: 100.5341 },
  { location: 'แขวงสีลม เขตบางรัก กรุงเทพมหานคร', lat: 13.7286, lon: 100.5325 },
  { location: 'แขวงทุ่งมหาเมฆ เขตสาทร กรุงเทพมหานคร', lat: 13.7205, lon: 100.5391 },
  { location: 'แขวงคลองเตย เขตคลองเตย กรุงเทพมหานคร', lat: 13.7123, lon: 100.5584 },
  { location: 'แขวงบางนา เขตบางนา กรุงเทพมหานคร', lat: 13.668, lon: 100.605 },
  { location: 'แขวงพระโขนง เขตคลองเตย กรุงเทพมหานคร', lat: 13.7052, lon: 100.6009 },
  { location: 'แขวงห้วยขวาง เขตห้วยขวาง กรุงเทพมหานคร', lat: 13.7766, lon: 100.5794 },
  { location: 'แขวงลาดยาว เขตจตุจักร กรุงเทพมหานคร', lat: 13.8166, lon: 100.5612 },
  { location: 'แขวงจตุจักร เขตจตุจักร กรุงเทพมหานคร', lat: 13.8003, lon: 100.5533 },
  { location: 'แขวงสนามบิน เขตดอนเมือง กรุงเทพมหานคร', lat: 13.9126, lon: 100.6068 },
  { location: 'แขวงอนุสาวรีย์ เขตบางเขน กรุงเทพมหานคร', lat: 13.8731, lon: 100.5961 },
  { location: 'แขวงคลองจั่น เขตบางกะปิ กรุงเทพมหานคร', lat: 13.7768, lon: 100.6432 },
  { location: 'แขวงมีนบุรี เขตมีนบุรี กรุงเทพมหานคร', lat: 13.8141, lon: 100.7312 },
  { location: 'แขวงลาดกระบัง เขตลาดกระบัง กรุงเทพมหานคร', lat: 13.7221, lon: 100.7591 },
  { location: 'แขวงตลิ่งชัน เขตตลิ่งชัน กรุงเทพมหานคร', lat: 13.7771, lon: 100.4563 },
  { location: 'แขวงบางแค เขตบางแค กรุงเทพมหานคร', lat: 13.7101, lon: 100.4072 },
  { location: 'แขวงแสมดำ เขตบางขุนเทียน กรุงเทพมหานคร', lat: 13.6601, lon: 100.4371 },
  { location: 'แขวงวัดอรุณ เขตบางกอกใหญ่ กรุงเทพมหานคร', lat: 13.7437, lon: 100.4889 },
  { location: 'แขวงพระบรมมหาราชวัง เขตพระนคร กรุงเทพมหานคร', lat: 13.7563, lon: 100.5018 },
  { location: 'ตำบลบางกระสอ อำเภอเมืองนนทบุรี นนทบุรี', lat: 13.8621, lon: 100.5144 },
  { location: 'ตำบลเสาธงหิน อำเภอบางใหญ่ นนทบุรี', lat: 13.8762, lon: 100.4102 },
  { location: 'ตำบลประชาธิปัตย์ อำเภอธัญบุรี ปทุมธานี', lat: 13.9871, lon: 100.6173 },
  { location: 'ตำบลปากน้ำ อำเภอเมืองสมุทรปราการ สมุทรปราการ', lat: 13.5991, lon: 100.5968 },
  { location: 'ตำบลบางพลีใหญ่ อำเภอบางพลี สมุทรปราการ', lat: 13.6062, lon: 100.7071 },
];

/**
 * Built once at load from the table above, so a lookup needs no scan.
 */
const byLocation = new Map(bangkokPlaces.map((place) => [place.location, place]));

export function isBangkokPlace(location: string): boolean {
  // An exact match of the whole string: different spacing or the district's name alone gives
  // false.
  return byLocation.has(location);
}

/** The named place nearest to a position (a flat approximation is plenty at city scale). */
export function nearestPlace(lat: number, lon: number): NamedPlace {
  // Stays the answer if no distance compares smaller, as with a NaN position. The table must not
  // be empty, which the cast takes for granted.
  let best = bangkokPlaces[0] as NamedPlace;
  let bestDistance = Infinity;
  // A degree of longitude shrinks with the cosine of the latitude, to about 0.971 of a degree of
  // latitude at 13.75.
  const scale = Math.cos((lat * Math.PI) / 180);
  for (const place of bangkokPlaces) {
    const dLat = place.lat - lat;
    const dLon = (place.lon - lon) * scale;
    // Squares are enough for ranking, so no root is taken. For 13.75, 100.50 the entry at 13.7563,
    // 100.5018 gives about 0.000043 and the one at 13.7437, 100.4889 about 0.000156, so the first
    // wins though both are 0.0063 degrees away in latitude.
    const distance = dLat * dLat + dLon * dLon;
    // Strictly smaller, so the earlier entry keeps a tie.
    if (distance < bestDistance) {
      bestDistance = distance;
      best = place;
    }
  }
  return best;
}

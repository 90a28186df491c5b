/** The fleet map's title, which the home screen's tile bears too. */
export const fleetMapTitle = 'แผนที่รถทั้งหมด';

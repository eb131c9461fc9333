/** The id of the one scrolling view whose whole content a printout holds (on the web). */
export const PRINTED_ID = 'printed-content';

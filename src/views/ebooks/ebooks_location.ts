/** The address of the library screen. */
export const EBOOKS_LOCATION = '/ebooks';

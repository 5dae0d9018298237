/** The account key of records made while signed out. */
export const SIGNED_OUT = '';

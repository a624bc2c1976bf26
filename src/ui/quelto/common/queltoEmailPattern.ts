/**
 * What an e-mail address typed into a form must look like: one at sign, no white space,
 * something before it, and after it a dot with something on both sides.
 */
export const queltoEmailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

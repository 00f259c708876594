// One domain label: letters, digits and hyphens, 1–255 long, with a letter or digit at both ends.
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,253}[A-Za-z0-9])?';

/** An e-mail address: the permitted local-part characters, "@", then labels joined by single dots. */
export const EMAIL_RULE = new RegExp(`^[A-Za-z0-9.!#$%&'*+/=?^_\`{|}~-]+@${LABEL}(?:\\.${LABEL})*$`);

/** The e-mail field is optional: an empty text passes, anything else must be an address. */
export function isAcceptableEmail(value: string): boolean {
  return value === '' || EMAIL_RULE.test(value);
}

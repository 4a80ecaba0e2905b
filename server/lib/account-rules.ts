/** A mainland mobile number, as the client's pattern lets it through: an optional trunk "0" first. */
const PHONE = /^0?(1[3-9]\d{9})$/;

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;
export const PASSWORD_RULE_TEXT = `密码长度应为${PASSWORD_MIN}至${PASSWORD_MAX}位`;
const EMAIL_MAX = 100;
const EMAIL = /^[^\s@]+@[^\s@]+$/;

/** The phone number without its trunk "0", or undefined when it is not a mobile number. */
export function normalPhone(text: string | undefined): string | undefined {
  return PHONE.exec(text ?? "")?.[1];
}

/** A mobile number anywhere in a text, with or without its trunk "0", not inside a longer number. */
const PHONE_IN_TEXT = /(?<!\d)0?(1[3-9]\d)\d{4}(\d{4})(?!\d)/g;

/**
 * A name as others may see it: any mobile number in it keeps only its first three and last four
 * digits ("138****8000"). Accounts made by registration are named by their phone number.
 */
export function maskedPhoneName(name: string): string {
  return name.replace(PHONE_IN_TEXT, "$1****$2");
}

export function isAcceptablePassword(password: string): boolean {
  const length = [...password].length;
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX;
}

/** An e-mail address may be left empty; one given must look like an address. */
export function isAcceptableEmail(email: string): boolean {
  return email === "" || (email.length <= EMAIL_MAX && EMAIL.test(email));
}

/** 0 not told, 1 male, 2 female; anything else is undefined. */
export function readSex(text: string | undefined): number | undefined {
  return text === "0" || text === "1" || text === "2" ? Number(text) : undefined;
}

/** A user id as the client sends it: decimal digits only. */
export function readUserId(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

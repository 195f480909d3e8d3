/** Input checks of the sign-in form. */

// Mainland-China mobile numbers: 11 digits, a 1 and then 3 to 9. Operators keep opening new prefixes
// (165, 174, 191 …), so no list of them is kept here; the backend knows which numbers exist.
const PHONE = /^1[3-9]\d{9}$/;
// No start anchor on purpose: any text that ends in six digits counts as a code.
const CODE = /\d{6}$/;

/** Said under the phone field when eleven characters do not form a mobile number. */
export const PHONE_HINT = '请输入正确的手机号码';

export const ValidUtils = {
  isPhone(text: string): boolean {
    return PHONE.test(text);
  },
  isCode(text: string): boolean {
    return CODE.test(text);
  },
};

/** Input checks of the sign-in form. */

// Mainland-China mobile numbers (11 digits) by their operator prefixes. The expression is the agreed
// one and is used as it stands, the "," inside the 15x class included.
const PHONE = /^1([38][0-9]|4[579]|5[0-3,5-9]|6[6]|7[0135678]|9[89])\d{8}$/;
// No start anchor on purpose: any text that ends in six digits counts as a code.
const CODE = /\d{6}$/;

export const ValidUtils = {
  isPhone(text: string): boolean {
    return PHONE.test(text);
  },
  isCode(text: string): boolean {
    return CODE.test(text);
  },
};

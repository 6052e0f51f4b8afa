// The input rules of the certification forms, each in one place (the local backend checks the same).

/** 15 digits, or 17 digits followed by a digit, "X" or "x"; no checksum. */
const ID_NUMBER = /^(\d{15}|\d{17}[\dXx])$/
/** Exactly 18 digits and ASCII letters. */
const CREDIT_CODE = /^[0-9A-Za-z]{18}$/
/** A mobile number ("1" and 10 digits) or a fixed line ("0", 2 or 3 digits, an optional "-", 7 or 8 digits). */
const BUSINESS_PHONE = /^(1\d{10}|0\d{2,3}-?\d{7,8})$/
/** "1" followed by 10 digits. */
const REPRESENTATIVE_MOBILE = /^1\d{10}$/

export const isIdNumber = (value: string): boolean => ID_NUMBER.test(value)
export const isCreditCode = (value: string): boolean => CREDIT_CODE.test(value)
export const isBusinessPhone = (value: string): boolean => BUSINESS_PHONE.test(value)
export const isRepresentativeMobile = (value: string): boolean => REPRESENTATIVE_MOBILE.test(value)

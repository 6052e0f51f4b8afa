// Dialling a phone number.
export interface PhoneFacility {
  /**
   * Hands the number to the system's dialler. Completes once handed over; fails when the number is not
   * one a dialler takes (digits with "+", "-", spaces or brackets) or nothing could dial it.
   */
  call(phoneNumber: string): Promise<void>
}

/** The number as a dialler takes it, or null when it holds anything but a phone number's characters. */
export function dialableNumber(phoneNumber: string): string | null {
  const text = phoneNumber.trim()
  if (!/^\+?[\d\s\-()]{3,30}$/.test(text) || !/\d/.test(text)) return null
  return text.replace(/[\s()]/g, '')
}

/** Digits of a phone text for WhatsApp: a ten-digit number gets India's "91" in front. */
export function waNumber(phone: string): string {
  const digits = phone.replace(/\D/g, "");
  return digits.length === 10 ? `91${digits}` : digits;
}

/** The dialler's link: only digits and "+" of the phone text. */
export function telUrl(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, "")}`;
}

export function whatsappUrl(phone: string): string {
  return `https://wa.me/${waNumber(phone)}`;
}

// Retail product codes: EAN-8, UPC-A, EAN-13 and GTIN-14 all carry the same
// mod-10 check digit and are one number space once padded to 14 digits.

export const BARCODE_LENGTHS = [8, 12, 13, 14] as const;

export type BarcodeCheck =
  | { ok: true; code: string; gtin: string; checkDigitValid: boolean }
  | { ok: false; message: string };

export function checkDigitValid(code: string): boolean {
  let sum = 0;
  for (let i = code.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight)
    sum += Number(code[i]) * weight;
  return (10 - (sum % 10)) % 10 === Number(code[code.length - 1]);
}

export const toGtin = (code: string) => code.padStart(14, '0');

/** Reads a code as a person typed or a scanner read it; the check digit is reported, not enforced. */
export function parseBarcode(raw: string): BarcodeCheck {
  const code = raw.trim();
  if (code === '') return { ok: false, message: 'Enter a barcode.' };
  if (!/^\d+$/.test(code)) return { ok: false, message: 'A barcode has digits only.' };
  if (!(BARCODE_LENGTHS as readonly number[]).includes(code.length)) {
    return { ok: false, message: 'A barcode has 8, 12, 13 or 14 digits.' };
  }
  if (/^0+$/.test(code)) return { ok: false, message: 'A barcode cannot be all zeros.' };
  return { ok: true, code, gtin: toGtin(code), checkDigitValid: checkDigitValid(code) };
}

export const BAD_CHECK_DIGIT =
  'This barcode is not valid: its check digit does not match. Check the digits and try again.';

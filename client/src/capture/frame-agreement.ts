/**
 * Takes a code only when two frames in a row read it: a single misread (a turned UPC-E read as
 * another code) does not repeat in the next frame, a held barcode does.
 */
export function frameAgreement(): (codes: readonly string[]) => string[] {
  let previous = new Set<string>();
  return (codes) => {
    const agreed = codes.filter((c, i) => previous.has(c) && codes.indexOf(c) === i);
    previous = new Set(codes);
    return agreed;
  };
}

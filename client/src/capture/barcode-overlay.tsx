export function BarcodeOverlay() {
  return null;
}

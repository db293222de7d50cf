export function ScannerOverlay() {
  return null;
}

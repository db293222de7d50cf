export function ScanResultSheet() {
  return null;
}

export function PrivacyNotice() {
  return null;
}

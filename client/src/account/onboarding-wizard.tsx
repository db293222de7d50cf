export function OnboardingWizard() {
  return null;
}

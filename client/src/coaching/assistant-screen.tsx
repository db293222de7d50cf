export function AssistantScreen() {
  return <section aria-label="AssistantScreen" data-placeholder="AssistantScreen" />;
}

export function WeightWaterScreen() {
  return <section aria-label="WeightWaterScreen" data-placeholder="WeightWaterScreen" />;
}

// Placeholder until the screen is built.
export function EventRegistrationGateScreen() {
  return <main aria-label="EventRegistrationGateScreen">EventRegistrationGateScreen</main>;
}

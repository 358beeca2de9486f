// Placeholder until the screen is built.
export function LoginScreen() {
  return <main aria-label="LoginScreen">LoginScreen</main>;
}

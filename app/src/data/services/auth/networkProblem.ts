// A failed request in words a delegate understands, in place of the browser's own ("Failed to
// fetch", "NetworkError when attempting to fetch resource.").
export function networkProblemText(failure: { timedOut: boolean }, timeoutMs: number): string {
  return failure.timedOut
    ? `the congress server did not answer within ${timeoutMs / 1000} seconds. Check your internet connection and try again.`
    : 'the congress server could not be reached. Check your internet connection and try again.';
}

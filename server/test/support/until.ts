/** Asks `probe` again every 50 ms until it gives something other than undefined, at most `withinMs`. */
export async function until<T>(
  probe: () => Promise<T | undefined>,
  withinMs: number,
  what: string,
): Promise<T> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const got = await probe();
    if (got !== undefined) return got;
    if (Date.now() > deadline) throw new Error(`still waiting after ${withinMs} ms for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

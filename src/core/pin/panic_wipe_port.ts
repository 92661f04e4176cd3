// How the PIN store reaches the panic wipe, which lives in the services above it: start-up hands
// the wipe in once. Without it a panic match fails loudly instead of being reported as wiped.

type PanicWipe = () => Promise<void>;

let wipe: PanicWipe | null = null;

export function setPanicWipe(run: PanicWipe): void {
  wipe = run;
}

/** Runs the wipe given at start-up; rejects when none was given. */
export async function runPanicWipe(): Promise<void> {
  if (wipe === null) throw new Error('No panic wipe has been set up');
  await wipe();
}

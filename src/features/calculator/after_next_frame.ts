// Runs work once the next frame is on screen: a task queued from the frame's animation callback
// runs after that frame is painted. A hidden page draws no frames, so at the latest after 1 s.

export function afterNextFrame(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 1000);
}

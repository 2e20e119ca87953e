/**
 * Runs `run` in a task of its own, after the tasks already queued (socket frames among them).
 * A message channel is used where there is one: unlike timers, it is neither clamped nor
 * throttled in a hidden page.
 */
export function nextTask(run: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(run, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    // Closed at once, so that no open port keeps a process alive.
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

// Loaded into a service process the bench starts (--import): how late the process's event loop
// ran, asked for over IPC, so the bench reads the longest stall of the service itself rather
// than of its own thread.
import { monitorEventLoopDelay } from "node:perf_hooks";

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
process.on("message", (m: unknown) => {
  if (m !== "loop-delay") return;
  process.send!({ loopDelay: { p99: delay.percentile(99) / 1e6, max: delay.max / 1e6 } });
  delay.reset();
});
// The IPC channel must not keep the service running once it is told to stop.
process.channel?.unref();

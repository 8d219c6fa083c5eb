// A share of the push bench's clients in a worker thread, so reading thousands of streams does not
// compete with the bench's own thread: raw sockets, each noting when the texts it is told to watch
// for first arrive (in epoch milliseconds, comparable across threads).
import { connect, type Socket } from "node:net";
import { performance } from "node:perf_hooks";
import { parentPort, workerData } from "node:worker_threads";

export type ClientJob = { port: number; devices: { token: string; from: string; first: boolean }[] };
export type ToClients = { watch: string[] } | { report: string[] };
export type FromClients =
  { ready: true } | { watching: true } | { seen: { first: boolean; at: Record<string, number> }[] };

type Client = { socket: Socket; first: boolean; greeted: boolean; tail: string; seen: Map<string, number> };

const job = workerData as ClientJob;
const send = (m: FromClients) => parentPort!.postMessage(m);
const clock = () => performance.timeOrigin + performance.now();
let watching: string[] = [];

function open(d: ClientJob["devices"][number]): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: job.port, host: "127.0.0.1", localAddress: d.from });
    const c: Client = { socket, first: d.first, greeted: false, tail: "", seen: new Map() };
    socket.setEncoding("utf8");
    socket.on("connect", () =>
      socket.write(
        `GET /api/events HTTP/1.1\r\nHost: bench\r\nAuthorization: Bearer ${d.token}\r\nAccept: text/event-stream\r\n\r\n`,
      ),
    );
    socket.on("data", (chunk: string) => {
      const text = c.tail + chunk;
      if (!c.greeted && text.includes('"type":"hello"')) {
        c.greeted = true;
        resolve(c);
      }
      if (watching.length > 0) {
        const now = clock();
        for (const key of watching) if (!c.seen.has(key) && text.includes(key)) c.seen.set(key, now);
      }
      c.tail = text.slice(-400);
    });
    socket.on("error", reject);
  });
}

const clients: Client[] = [];
for (let i = 0; i < job.devices.length; i += 250)
  clients.push(...(await Promise.all(job.devices.slice(i, i + 250).map(open))));
parentPort!.on("message", (m: ToClients) => {
  if ("watch" in m) {
    watching = m.watch;
    for (const c of clients) c.seen.clear();
    send({ watching: true });
  } else {
    send({ seen: clients.map((c) => ({ first: c.first, at: Object.fromEntries(c.seen) })) });
  }
});
send({ ready: true });

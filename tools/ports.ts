// The local stack listens on fixed ports. When one is taken, the usual holder
// is an earlier `npm start` or end-to-end run still going, so say which port,
// who holds it and what to do, in one line, instead of a raw EADDRINUSE.
import { readdirSync, readFileSync, readlinkSync } from "node:fs";
import { createServer } from "node:net";
import { StateError } from "../src/base/errors/errors";
import { LOCAL_HOST } from "./local_env";

/** A port the stack takes and what takes it ("stand-in API"). */
export interface PortUse {
  readonly port: number;
  readonly role: string;
}

/** Ports the stack needs are taken; its message is the one line to print. */
export class PortTakenError extends StateError {
  override readonly name: string = "PortTakenError";

  constructor(message: string) {
    super(message);
    // The message says it all; a stack would only bury it.
    this.stack = `${this.name}: ${message}`;
  }
}

function canListen(port: number, host: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "EADDRINUSE") resolve(false);
      else reject(error);
    });
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

/** Names a process by its command line, as a developer would know it. */
export function describeCommand(command: string): string {
  if (command.includes("tools/start.ts")) return "`npm start`";
  if (command.includes("local_server/main.ts")) return "`npm run server`";
  if (command.includes("emulators:start")) return "a Firebase emulator";
  if (command.includes("playwright")) return "an end-to-end run";
  if (command.includes("vite")) return "a Vite server";
  const short = command.length > 60 ? `${command.slice(0, 59)}…` : command;
  return `\`${short}\``;
}

/** The socket inodes listening on `port`, from the kernel's tables (Linux). */
function listeningInodes(port: number): Set<string> {
  const inodes = new Set<string>();
  const portHex = `:${port.toString(16).toUpperCase().padStart(4, "0")}`;
  for (const table of ["/proc/net/tcp", "/proc/net/tcp6"]) {
    let text: string;
    try {
      text = readFileSync(table, "utf8");
    } catch {
      continue;
    }
    for (const line of text.split("\n").slice(1)) {
      const fields = line.trim().split(/\s+/);
      // local address, state 0A (listening), inode
      if (fields[1]?.endsWith(portHex) && fields[3] === "0A" && fields[9] !== undefined) {
        inodes.add(fields[9]);
      }
    }
  }
  return inodes;
}

/** The process holding `port` and its command line, where this user may see it. */
function holderOf(port: number): { pid: number; command: string } | undefined {
  const inodes = listeningInodes(port);
  if (inodes.size === 0) return undefined;
  let pids: string[];
  try {
    pids = readdirSync("/proc").filter((name) => /^\d+$/.test(name));
  } catch {
    return undefined;
  }
  for (const pid of pids) {
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      let target: string;
      try {
        target = readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        continue;
      }
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      if (inode === undefined || !inodes.has(inode)) continue;
      let command = "";
      try {
        command = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" ").trim();
      } catch {
        // Gone meanwhile; the pid still says who it was.
      }
      return { pid: Number(pid), command };
    }
  }
  return undefined;
}

/** "18080 (stand-in API)" and "by `npm start` (pid 4242)". */
function describeTaken(use: PortUse): { port: string; holder: string } {
  const holder = holderOf(use.port);
  return {
    port: `${use.port} (${use.role})`,
    holder:
      holder === undefined
        ? "probably by an earlier `npm start` or end-to-end run still going"
        : `by ${describeCommand(holder.command)} (pid ${holder.pid})`,
  };
}

/** The one-line message for taken ports, `purpose` being what needs them. */
export function portsTakenMessage(taken: readonly PortUse[], purpose: string): string {
  const described = taken.map(describeTaken);
  const [only] = described;
  if (only !== undefined && described.length === 1) {
    return `Port ${only.port} is in use ${only.holder}; stop it before running ${purpose}.`;
  }
  const byHolder = new Map<string, string[]>();
  for (const { port, holder } of described) byHolder.set(holder, [...(byHolder.get(holder) ?? []), port]);
  const groups = [...byHolder].map(([holder, ports]) => `${ports.join(", ")} ${holder}`);
  return `Ports in use: ${groups.join("; ")}; stop them before running ${purpose}.`;
}

/** Fails with a {@link PortTakenError} when any of `uses` is taken on `host`. */
export async function assertPortsFree(
  uses: readonly PortUse[],
  purpose: string,
  host: string = LOCAL_HOST,
): Promise<void> {
  const taken: PortUse[] = [];
  for (const use of uses) {
    if (use.port !== 0 && !(await canListen(use.port, host))) taken.push(use);
  }
  if (taken.length > 0) throw new PortTakenError(portsTakenMessage(taken, purpose));
}

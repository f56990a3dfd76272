// The core as a real child process. Its IPC, with structured values and byte arrays,
// is the control channel; the core's error output is echoed to ours as "CORE " lines and
// its standard output is not shown.

import type { ChildProcess } from "node:child_process";
import { fork } from "node:child_process";
import type { Channel } from "../../shared/channel.js";

export interface ForkCoreOptions {
  /** The core's entry script; a ".ts" script runs through tsx unless `execArgv` says otherwise. */
  script: string;
  /** The core's working folder. */
  cwd: string;
  /** The core's whole environment. */
  env: NodeJS.ProcessEnv;
  execArgv?: string[];
  /** Where the echo of the core's error output goes; our error output by default. */
  writeError?: (text: string) => void;
  /** Where the echo of the core's standard output goes; it is not shown by default. */
  writeOutput?: (text: string) => void;
}

/** The control channel to the core, which tells once when the core is gone. */
export interface ControlChannel extends Channel {
  onClose(listener: () => void): void;
}

export interface CoreProcess {
  readonly channel: ControlChannel;
  readonly pid: number | undefined;
  /** Settles when the core has exited. */
  readonly exited: Promise<void>;
  /** Ends the core (forcibly when it does not go at once) and waits for it. */
  kill(): Promise<void>;
}

const KILL_GRACE_MS = 2_000;

function controlChannel(child: ChildProcess): ControlChannel {
  const closeListeners: (() => void)[] = [];
  let closed = false;
  const close = (): void => {
    if (closed) return;
    closed = true;
    for (const listener of closeListeners.splice(0)) {
      try {
        listener();
      } catch {
        // One listener's failure must not keep the news from the others.
      }
    }
  };
  child.once("disconnect", close);
  child.once("exit", close);
  child.on("error", close);

  return {
    send(message) {
      if (closed || !child.connected) throw new Error("The core process is gone.");
      // With a callback a failed send is reported to it instead of as a process error.
      child.send(message as never, undefined, {}, () => {});
    },
    onMessage(listener) {
      child.on("message", (message) => listener(message));
    },
    onClose(listener) {
      if (closed) queueMicrotask(listener);
      else closeListeners.push(listener);
    },
  };
}

export function forkCore(options: ForkCoreOptions): CoreProcess {
  const execArgv = options.execArgv ?? (options.script.endsWith(".ts") ? ["--import", "tsx"] : []);
  const writeError = options.writeError ?? ((text: string) => process.stderr.write(text));
  const child = fork(options.script, [], {
    cwd: options.cwd,
    env: options.env,
    execArgv,
    serialization: "advanced",
    stdio: ["pipe", "pipe", "pipe", "ipc"],
  });
  child.stdin?.end();
  const writeOutput = options.writeOutput;
  if (writeOutput === undefined) child.stdout?.resume();
  else {
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (text: string) => writeOutput(`CORE ${text}`));
  }
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (text: string) => writeError(`CORE ${text}`));

  const exited = new Promise<void>((resolve) => {
    child.once("exit", () => resolve());
    child.on("error", () => resolve());
  });

  const kill = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), KILL_GRACE_MS);
      await exited;
      clearTimeout(timer);
    }
  };

  return { channel: controlChannel(child), pid: child.pid, exited, kill };
}

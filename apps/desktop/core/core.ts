// The core process's routing of its control channel. Until the main process sends
// "init" the core only answers control messages; the first "init" boots every service,
// and each later one only swaps the window's port.

import type { Channel, MessageListener } from "../shared/channel.js";
import type { CommandMessage, InitMessage, ToMainMessage } from "../shared/control.js";
import { initProblem, parseControlMessage } from "../shared/control.js";
import { DesktopError, mapError } from "../shared/errors.js";
import type { KeychainStore } from "../shared/keychain-protocol.js";
import { keychainClient } from "../shared/keychain-protocol.js";
import type { BootedCore } from "./boot.js";
import { boot } from "./boot.js";
import type { ClaudeEnv } from "./claude-connection.js";
import { createErrorOutput } from "./error-output.js";
import type { CoreEnv } from "./features.js";
import { secretValuesFor } from "./features.js";
import type { WindowPort } from "./renderer-link.js";
import type { UpdateRelayControl } from "./update-relay.js";
import { createUpdateRelay } from "./update-relay.js";

export const STILL_STARTING = "The core is still starting.";
export const COMMAND_FAILED = "Something went wrong.";
export const NO_RENDERER_PORT = "init without a renderer port";
export const INIT_REFUSED = "init refused";

/** The core's end of the control channel; "init" carries the window's port beside it. */
export interface ControlEndpoint {
  send(message: ToMainMessage): void;
  onMessage(listener: (message: unknown, ports: readonly WindowPort[]) => void): void;
  /** Told once when the main process is gone. */
  onClose?(listener: () => void): void;
}

export interface CoreOptions {
  control: ControlEndpoint;
  /** The process environment; the first init's `env` is laid over it. */
  env: CoreEnv;
  /** Writes one line to the core's error output. */
  writeError: (line: string) => void;
  /** The assistant clients on this computer; the real ones unless a test gives its own. */
  claudeEnv?: (() => ClaudeEnv) | undefined;
}

export interface Core {
  keychain: KeychainStore;
  updateRelay: UpdateRelayControl;
  /** The booted services, or null before the first "init". */
  booted(): BootedCore | null;
}

function isDesktopErrorLike(error: unknown): boolean {
  return error instanceof Error && error.name === "DesktopError";
}

export function createCore(options: CoreOptions): Core {
  const { control } = options;
  let booted: BootedCore | null = null;

  const send = (message: ToMainMessage): void => {
    try {
      control.send(message);
    } catch {
      // The main process is gone; it ends this process next.
    }
  };

  // Before boot the record folder is not known, so only the environment's values count.
  const output = createErrorOutput(options.writeError, () =>
    secretValuesFor(booted?.env ?? options.env),
  );

  const keychainListeners: MessageListener[] = [];
  const keychainChannel: Channel = {
    send: (message) => control.send(message as ToMainMessage),
    onMessage: (listener) => keychainListeners.push(listener),
    onClose: (listener) => control.onClose?.(listener),
  };
  const keychain = keychainClient(keychainChannel);
  const updateRelay = createUpdateRelay(send);
  control.onClose?.(() => updateRelay.close());

  const runCommand = (message: CommandMessage): void => {
    const { reqId, name } = message;
    const running =
      booted === null
        ? Promise.reject(new DesktopError("UNAVAILABLE", STILL_STARTING))
        : booted.runCommand(name, message.arg);
    running.then(
      (value) => send({ type: "command-result", reqId, ok: true, value: value ?? null }),
      (error: unknown) => {
        // The main process learns the sentence of a known failure, never internal detail.
        if (isDesktopErrorLike(error)) {
          const { code, message: text } = mapError(error);
          send({ type: "command-result", reqId, ok: false, code, message: text });
          return;
        }
        output.failure(`command ${name}`, error);
        send({
          type: "command-result",
          reqId,
          ok: false,
          code: "INTERNAL",
          message: COMMAND_FAILED,
        });
      },
    );
  };

  const init = (message: InitMessage, ports: readonly WindowPort[]): void => {
    const port = ports[0];
    if (port === undefined) {
      output.line(`core error: ${NO_RENDERER_PORT}`);
      return;
    }
    if (booted === null) {
      try {
        booted = boot(message, {
          baseEnv: options.env,
          keychain,
          sendControl: send,
          reportFailure: output.failure,
          updateRelay,
          claudeEnv: options.claudeEnv,
        });
      } catch (error) {
        output.failure("init", error);
        // The page's calls fail at once instead of waiting for a core that never booted.
        port.close();
        return;
      }
    }
    booted.link.attach(port);
    send({ type: "core-ready" });
  };

  // A malformed "init" must not leave its page waiting: its port is closed, so the page's
  // calls fail at once, and the main process hears why. A later good "init" boots as usual.
  const refuseInit = (field: string, ports: readonly WindowPort[]): void => {
    output.line(`core error: ${INIT_REFUSED}: ${field}`);
    for (const port of ports) {
      try {
        port.close();
      } catch {
        // A port that cannot be closed is already gone.
      }
    }
    send({ type: "init-refused", reason: field });
  };

  control.onMessage((raw, ports) => {
    const message = parseControlMessage(raw);
    if (message === null) {
      const field = initProblem(raw);
      if (field !== null) refuseInit(field, ports);
      return;
    }
    switch (message.type) {
      case "keychain-result":
        for (const listener of keychainListeners) listener(raw);
        return;
      case "update-state":
        updateRelay.remember(message.state);
        booted?.sendEvent("update", message.state);
        return;
      case "update-result":
        updateRelay.settle(message);
        return;
      case "command":
        runCommand(message);
        return;
      case "init":
        init(message, ports);
        return;
      default:
        return;
    }
  });

  return { keychain, updateRelay, booted: () => booted };
}

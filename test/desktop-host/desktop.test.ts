// End to end in headless Chromium: the forked stand-in core, the window with the
// stand-in pre-page script, and the ports between them.

import { describe, expect, it } from "vitest";
import { REPO_ROOT, sleep, startTestDesktop, waitFor } from "./fixtures/desktop.js";

/**
 * Page code, pasted into the expressions the tests evaluate. The list lives in the page, so a
 * newly loaded page starts with an empty one, and a length of 1 means that this page has its port.
 */
const portIds = "hostTest.state.portIds";

describe("the page's port", () => {
  // Two sides are watched: `control` holds what the core reports to the main process, and
  // evaluated page code reads what the page itself has recorded.
  it("reaches the page after load and carries frames page → core → page, bytes included", async () => {
    const { desktop, control, errorOutput } = await startTestDesktop();
    const { window } = desktop;

    // The expression is false until the port has come and the list afterwards, so the wait ends
    // with the very value to compare.
    expect(
      await waitFor(() => window.evaluate(`${portIds}.length === 1 && ${portIds}`), "the port"),
    ).toEqual([1]);
    const init = await waitFor(() => control.find((m) => m.type === "test-init")?.init, "init");
    expect(init).toMatchObject({
      type: "init",
      portId: 1,
      env: { STORE: "sqlite", RECORD_DIR: "/tmp/tamsel-test-record" },
      where: { repoRoot: REPO_ROOT, packaged: false, execPath: process.execPath },
      info: { runtimeVersion: process.versions.node, platform: process.platform },
    });
    expect((init as { info: { shellVersion: string } }).info.shellVersion).toMatch(/^\d+\./);

    // Text that would break out of a script or a string literal if it were pasted in raw.
    const hello = "\u2028\"'`${1}</script>\\";
    // JSON.stringify turns the text into a valid string literal for the page code. The byte array
    // is built in the page, so it crosses the port as a real Uint8Array; a trip through JSON would
    // make it a plain object with the keys "0", "1" and "2".
    await window.evaluate(
      `hostTest.send({ hello: ${JSON.stringify(hello)}, bytes: new Uint8Array([1, 2, 255]) })`,
    );
    // The type is tested inside the page, before the result leaves it, and the bytes are copied
    // into an ordinary array for the way back. Until the echo arrives, `got` is undefined and so
    // is the whole result.
    const echo = await waitFor(
      () =>
        window.evaluate(`(() => {
          const got = hostTest.state.received[0];
          return got && {
            hello: got.echo.hello,
            isBytes: got.echo.bytes instanceof Uint8Array,
            bytes: Array.from(got.echo.bytes),
            coreSawBytes: got.coreSawBytes,
          };
        })()`),
      "the echo",
    );
    expect(echo).toEqual({ hello, isBytes: true, bytes: [1, 2, 255], coreSawBytes: true });

    // The core's error output is echoed line by line; its standard output is not shown.
    await waitFor(() => errorOutput.length > 0, "the core's error output");
    // Joined first, since the text may arrive in several pieces. The exact comparison also fails
    // if any standard output slips in.
    expect(errorOutput.join("")).toBe("CORE init for port 1\n");

    // Keychain requests are answered: without a device key store there is no secure storage.
    const keychain = await waitFor(
      () => control.find((m) => m.type === "test-keychain-result")?.reply,
      "the keychain answer",
    );
    // The request succeeds with the value false; having no secure storage is an answer, not an
    // error.
    expect(keychain).toEqual({ type: "keychain-result", id: 1, ok: true, value: false });
  });

  it("is fresh after a reload, and frames keep working on the new one", async () => {
    const { desktop, control } = await startTestDesktop();
    const { window } = desktop;
    await waitFor(() => window.evaluate(`${portIds}.length === 1`), "the first port");

    await window.reload();
    // Length 1 alone would not do: the old page's list has that length too and might still be read
    // just after the reload. The id 2 shows that the new page is answering.
    expect(
      await waitFor(
        () => window.evaluate(`${portIds}.length === 1 && ${portIds}[0] === 2 && ${portIds}`),
        "the second port",
      ),
    ).toEqual([2]);
    expect(desktop.currentPortId()).toBe(2);
    // The core was told the new id, and its end of the old port was closed.
    await waitFor(
      () => control.some((m) => m.type === "test-port-closed" && m.portId === 1),
      "the old port's close",
    );
    // The core's report of the second init may come after the page already holds its port.
    const initPortIds = () =>
      control
        .filter((m) => m.type === "test-init")
        .map((m) => (m.init as { portId: number }).portId);
    // Waiting for the count first lets the next line check the order and that neither port was
    // announced twice.
    await waitFor(() => initPortIds().length === 2, "the second init");
    expect(initPortIds()).toEqual([1, 2]);

    await window.evaluate(`hostTest.send({ n: 2 })`);
    expect(
      await waitFor(() => window.evaluate(`hostTest.state.received[0]?.echo`), "the echo"),
    ).toEqual({ n: 2 });
  });

  it("closes on the page's side when the core dies", async () => {
    const { desktop } = await startTestDesktop();
    const { window } = desktop;
    await waitFor(() => window.evaluate(`${portIds}.length === 1`), "the port");

    await desktop.core.kill();
    // The list holds the id of each closed port, so [1] also says that the close was reported just
    // once.
    expect(
      await waitFor(
        () => window.evaluate(`hostTest.state.closed.length > 0 && hostTest.state.closed`),
        "the close",
      ),
    ).toEqual([1]);
    // Sending on a closed port is dropped quietly.
    await window.evaluate(`hostTest.send({ late: true })`);
    // Nothing can be awaited for a message that should not come, so a fixed pause gives a wrong
    // one time to show up.
    await sleep(100);
    expect(await window.evaluate(`hostTest.state.received.length`)).toBe(0);
  });
});

describe("the window's confinement", () => {
  it("serves the app's files under its security policy", async () => {
    const { desktop } = await startTestDesktop();
    const { window } = desktop;
    await waitFor(() => window.evaluate(`${portIds}.length === 1`), "the port");
    // The two flags belong together: the app's own script file ran, so scripts do work, and the
    // inline one was stopped by script-src 'self'.
    expect(
      await window.evaluate(
        `({ url: location.href, title: document.title, app: globalThis.appScriptRan === true, inline: globalThis.inlineRan === true })`,
      ),
    ).toEqual({
      url: "https://tamsel.invalid/index.html",
      title: "Tamsel",
      app: true,
      inline: false,
    });
  });

  it("refuses navigation to another origin and leaves the page where it is", async () => {
    const { desktop } = await startTestDesktop();
    const { window } = desktop;
    await waitFor(() => window.evaluate(`${portIds}.length === 1`), "the port");

    // Tried one after another in the same page, so each refusal must leave it usable for the next.
    // The last two keep the host and change only the port or the scheme, which is already another
    // origin.
    for (const click of [
      `document.getElementById("away").click()`,
      `location.href = "https://tamsel.invalid:8443/index.html"`,
      `location.href = "http://tamsel.invalid/index.html"`,
    ]) {
      await window.evaluate(click);
      await sleep(300);
      // The address alone could hide a reload of the same page. A reload would bring port 2, so
      // the lone id 1 shows that the page was never replaced.
      expect(await window.evaluate(`location.href + " " + ${portIds}.join()`)).toBe(
        "https://tamsel.invalid/index.html 1",
      );
    }
    // The main process agrees that no further port was handed out.
    expect(desktop.currentPortId()).toBe(1);
  });

  it("lets the page move within its own origin, with a new port there", async () => {
    const { desktop } = await startTestDesktop();
    const { window } = desktop;
    await waitFor(() => window.evaluate(`${portIds}.length === 1`), "the port");
    await window.evaluate(`document.getElementById("other").click()`);
    // While the page changes, the expression may run in the old page, where the path differs, or
    // in the new one before its hostTest exists; the `?.` keeps the second case from throwing.
    // Both just lead to another try.
    expect(
      await waitFor(
        () =>
          window.evaluate(
            `location.pathname === "/other.html" && globalThis.hostTest?.state.portIds[0]`,
          ),
        "the other page's port",
      ),
    ).toBe(2);
  });

  it("denies new windows and every permission but sanitized clipboard writing", async () => {
    const { desktop } = await startTestDesktop();
    const { window } = desktop;
    await waitFor(() => window.evaluate(`${portIds}.length === 1`), "the port");

    // The engine's popup blocker lets a clicked window.open through; the host closes it.
    for (const url of ["/index.html", "https://example.com/"]) {
      // The result must be a window and not null; otherwise the engine would have blocked it and
      // the host's closing would go untested. It is kept in a global of the page so that later
      // evaluations can ask whether it is closed.
      expect(
        await window.evaluate(`(globalThis.popup = window.open(${JSON.stringify(url)})) !== null`),
      ).toBe(true);
      expect(
        await waitFor(() => window.evaluate(`globalThis.popup.closed`), `the close of ${url}`),
      ).toBe(true);
    }

    // Promise.all keeps the order of the names, whichever query settles first, so the list can be
    // compared as a whole.
    const states = await window.evaluate(`Promise.all(
      ["geolocation", "notifications", "camera", "microphone", "clipboard-read", "persistent-storage"].map(
        (name) => navigator.permissions.query({ name }).then((status) => name + ":" + status.state),
      ),
    )`);
    expect(states).toEqual([
      "geolocation:denied",
      "notifications:denied",
      "camera:denied",
      "microphone:denied",
      "clipboard-read:denied",
      "persistent-storage:denied",
    ]);
    // Notifications report their permission through an interface of their own as well, and both
    // have to say the same.
    expect(await window.evaluate(`Notification.permission`)).toBe("denied");

    // The window copies a text for the person; reading the clipboard stays denied. Writing
    // needs the focus, which raising the window gives.
    await window.show();
    expect(await window.evaluate(`document.hasFocus()`)).toBe(true);
    expect(
      await window.evaluate(
        `navigator.clipboard.writeText("copied").then(() => "written", (e) => e.name)`,
      ),
    ).toBe("written");
    // The page has the focus by now and has just written to the clipboard, so this refusal comes
    // from the permission and not from a missing focus.
    expect(
      await window.evaluate(`navigator.clipboard.readText().then(() => "read", (e) => e.name)`),
    ).toBe("NotAllowedError");
  });
});

describe("pages the window's page opens", () => {
  /** Page code that opens a page at `url` as a link with a new-window target does. */
  const linkTo = (url: string) =>
    `(() => {
      const link = Object.assign(document.createElement("a"), {
        href: ${JSON.stringify(url)}, target: "_blank", rel: "noreferrer noopener",
      });
      document.body.append(link);
      link.click();
      link.remove();
      return true;
    })()`;

  // Each row has a name, the page code that opens a page, and the addresses expected to be handed
  // on. Web addresses pass with http or https, with query and fragment intact; the app's own page
  // and the script, file and data addresses give an empty list.
  it.each<[string, string, string[]]>([
    [
      "a link to a web page",
      linkTo("https://example.com/docs?q=1#top"),
      ["https://example.com/docs?q=1#top"],
    ],
    ["a script's page", `window.open("http://example.org/") !== null`, ["http://example.org/"]],
    ["the app's own page", `window.open("/index.html") !== null`, []],
    ["a script address", linkTo("javascript:document.title=1"), []],
    ["a file address", linkTo("file:///etc/hostname"), []],
    ["a data address", linkTo("data:text/html,<p>hi"), []],
  ])("%s: the page is closed and only a web address is handed on", async (_, open, handed) => {
    const addresses: string[] = [];
    const { desktop } = await startTestDesktop({ onWebAddress: (url) => addresses.push(url) });
    const { window } = desktop;
    await waitFor(() => window.evaluate(`${portIds}.length === 1`), "the port");

    // True in each row: linkTo ends with true, and the window.open rows compare the new window
    // with null.
    expect(await window.evaluate(open)).toBe(true);
    // Waited for only where an address is expected; in the other rows this would run into its time
    // limit.
    if (handed.length > 0) await waitFor(() => addresses.length > 0, "the address");
    // A page that asks for no address is closed when its wait is over.
    await waitFor(async () => (await window.pageCount()) === 1, "the page to be closed", 5_000);
    // Leaves time for a late or repeated address, which the exact comparison below would then
    // catch.
    await sleep(200);
    expect(addresses).toEqual(handed);
    // Whatever was opened, the window's own page must not have moved.
    expect(await window.evaluate(`location.href`)).toBe("https://tamsel.invalid/index.html");
  });
});

import { describe, expect, it } from "vitest";
import { redirectHop, type OutboundRequest } from "../../src/integrations/redirects.js";

const credentials = {
  authorization: "Bearer t",
  cookie: "s=1",
  "proxy-authorization": "Basic x",
  "content-type": "text/plain",
  "x-keep": "1",
};

function request(url: string, method = "POST", body: string | null = "pin"): OutboundRequest {
  return { url: new URL(url), method, headers: new Headers(credentials), body };
}

function names(headers: Headers): string[] {
  const found: string[] = [];
  headers.forEach((_value, name) => found.push(name));
  return found.sort();
}

describe("redirectHop", () => {
  it.each([
    ["a path on the same origin", "/next", false],
    ["another host", "https://other.example/next", true],
    ["another port", "https://bank.example:8443/next", true],
    ["another scheme", "http://bank.example/next", true],
  ])("for %s tells whether it leaves the origin", (_name, location, leaves) => {
    const hop = redirectHop(request("https://bank.example/start"), 307, location);
    expect(hop.resendsBodyElsewhere).toBe(leaves);
    expect(names(hop.request.headers)).toEqual(
      leaves
        ? ["content-type", "x-keep"]
        : ["authorization", "content-type", "cookie", "proxy-authorization", "x-keep"],
    );
  });

  it.each([
    [303, "POST", "GET", null],
    [303, "HEAD", "HEAD", null],
    [303, "GET", "GET", null],
    [301, "POST", "POST", "pin"],
    [302, "PUT", "PUT", "pin"],
    [308, "POST", "POST", "pin"],
  ])("a %i after a %s goes on as %s", (status, method, next, body) => {
    const start = request(
      "https://bank.example/a",
      method,
      method === "POST" || method === "PUT" ? "pin" : null,
    );
    const hop = redirectHop(start, status, "/b");
    expect([hop.request.method, hop.request.body, hop.request.url.href]).toEqual([
      next,
      body,
      "https://bank.example/b",
    ]);
    expect(hop.request.headers.has("content-type")).toBe(!(status === 303 && method !== "HEAD"));
  });

  it("never resends a body that a 303 dropped, even to another origin", () => {
    const hop = redirectHop(request("https://bank.example/a"), 303, "https://other.example/");
    expect(hop.resendsBodyElsewhere).toBe(false);
  });

  it("fails with a plain error for a location that is not an address", () => {
    expect(() => redirectHop(request("https://bank.example/"), 302, "https://exa mple/")).toThrow(
      new Error("The redirect location is not a valid URL."),
    );
  });
});

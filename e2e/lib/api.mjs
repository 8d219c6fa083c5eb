import assert from "node:assert/strict";

// The service as a second client sees it, beside the page's own session: for checking what a journey did.

/** A token of the demo player's own, from a login over HTTP (a second session beside the page's). */
export async function serviceToken(service) {
  const res = await fetch(`${service.url}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ login: "demo", password: "demo1234", deviceName: "journey" }),
  });
  assert.equal(res.status, 200);
  return (await res.json()).token;
}

export async function call(service, token, method, path, body) {
  const res = await fetch(`${service.url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { "Content-Type": "application/json" } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: await res.json() };
}

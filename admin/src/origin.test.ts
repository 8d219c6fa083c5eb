/*
 * Runs signInAllowed over a table of addresses and the expected answers.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { signInAllowed } from "./origin.ts";

const CASES: [string, boolean][] = [
  ["https://console.example.com/admin/", true],
  ["http://127.0.0.1:8080/admin/", true],
  ["http://127.9.9.9/admin/", true],
  ["http://localhost:8080/admin/", true],
  ["http://ops.localhost/admin/", true],
  ["http://[::1]:8080/admin/", true],
  ["http://10.1.2.3/admin/", true],
  ["http://172.16.0.1/admin/", true],
  ["http://172.31.255.255/admin/", true],
  ["http://192.168.1.20:8080/admin/", true],
  ["http://[fd12:3456::1]/admin/", true],
  ["http://console.example.com/admin/", false],
  ["http://8.8.8.8/admin/", false],
  ["http://172.32.0.1/admin/", false],
  ["http://192.169.1.1/admin/", false],
  ["http://localhost.example.com/admin/", false],
  ["http://[2001:db8::1]/admin/", false],
  ["ftp://127.0.0.1/admin/", false],
  ["not a url", false],
];

test("a password is sent over https, or over plain http only to a loopback or private address", () => {
  // The URL is the assertion message, so a failure names its case.
  for (const [url, allowed] of CASES) assert.equal(signInAllowed(url), allowed, url);
});

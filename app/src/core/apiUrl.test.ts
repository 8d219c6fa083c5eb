/*
 * Runs resolveApiUrl over two tables: pairs of build setting and web origin with the exact address
 * expected, and settings that must throw.
 */
import { resolveApiUrl } from "./apiUrl";

describe("resolveApiUrl", () => {
  it.each([
    ["https://play.example.com/api", undefined, "https://play.example.com/api"],
    ["HTTPS://play.example.com/api/", undefined, "HTTPS://play.example.com/api"],
    ["  https://play.example.com:8443/api//  ", undefined, "https://play.example.com:8443/api"],
    ["http://localhost:8080/api", undefined, "http://localhost:8080/api"],
    ["http://127.0.0.1:8080/api", undefined, "http://127.0.0.1:8080/api"],
    ["http://[::1]:8080/api", undefined, "http://[::1]:8080/api"],
    ["http://10.0.2.2:8080/api", undefined, "http://10.0.2.2:8080/api"],
    ["http://172.16.0.5/api", undefined, "http://172.16.0.5/api"],
    ["http://172.31.255.1/api", undefined, "http://172.31.255.1/api"],
    ["http://192.168.1.20:8080/api/", undefined, "http://192.168.1.20:8080/api"],
    [undefined, "https://play.example.com", "https://play.example.com/api"],
    ["", "http://localhost:8081/", "http://localhost:8081/api"],
    [undefined, undefined, "http://localhost:8080/api"],
  ])("%s (web origin %s) gives %s", (configured, origin, expected) => {
    expect(resolveApiUrl(configured, origin)).toBe(expected);
  });

  it.each([
    "http://play.example.com/api",
    "http://172.32.0.1/api",
    "http://172.15.0.1/api",
    "http://192.169.1.1/api",
    "http://11.0.0.1/api",
    "http://127.0.0.1.evil.com/api",
    "http://localhost@evil.com/api",
    "http://999.168.1.1/api",
    "ftp://play.example.com/api",
    "play.example.com/api",
  ])("refuses %s", (configured) => {
    expect(() => resolveApiUrl(configured, undefined)).toThrow(/EXPO_PUBLIC_API_URL/);
  });
});

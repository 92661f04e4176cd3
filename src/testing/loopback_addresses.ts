// Loopback addresses for tests that bind the LAN protocols' fixed ports: each test file takes its
// own third octet, and the second comes from the process id, so files running side by side, and
// runs in other checkouts, bind different addresses. Linux routes all of 127.0.0.0/8 to lo.

/** `127.<from pid>.<fileOctet>.<n>`; `fileOctet` unique per test file, `n` in 1..254. */
export function loopbackAddress(fileOctet: number, n: number): string {
  return `127.${100 + (process.pid % 150)}.${fileOctet}.${n}`;
}

// Where a push may go: the relay never connects to its own machine or a private network, whatever a push host's
// name resolves to. Plain JavaScript, for the send processes.
import { lookup as dnsLookup } from "node:dns";
import { BlockList, isIP } from "node:net";

const private4 = [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.0.2.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["198.51.100.0", 24],
  ["203.0.113.0", 24],
  ["224.0.0.0", 4],
  ["240.0.0.0", 4],
];
const private6 = [
  ["::", 128],
  ["::1", 128],
  // IPv4-translated addresses reach IPv4 networks (mapped ones are refused by their spelling).
  ["64:ff9b::", 96],
  ["64:ff9b:1::", 48],
  ["100::", 64],
  ["2001:db8::", 32],
  ["fc00::", 7],
  ["fe80::", 10],
  ["fec0::", 10],
  ["ff00::", 8],
];
const refused = new BlockList();
for (const [address, prefix] of private4) refused.addSubnet(address, prefix, "ipv4");
for (const [address, prefix] of private6) refused.addSubnet(address, prefix, "ipv6");

/** Whether `address` (an IP literal) is loopback, private, link-local, unique-local, mapped or otherwise not public. */
export function isPrivateAddress(address) {
  const family = isIP(address);
  if (family === 0) return true;
  // A BlockList rule for ::ffff:0:0/96 would match every IPv4 address too.
  if (family === 6 && /^(0{0,4}:){0,5}:?ffff:/i.test(address)) return true;
  return refused.check(address, family === 4 ? "ipv4" : "ipv6");
}

/**
 * A `lookup` for node:http(s) that resolves as `resolve` does (dns.lookup by default) and fails when any address
 * of the name is not public, so a name cannot be pointed at the relay's own network.
 */
export function publicOnlyLookup(resolve = dnsLookup) {
  return (hostname, options, callback) => {
    resolve(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error);
      const bad = addresses.find((entry) => isPrivateAddress(entry.address));
      if (bad) {
        const refusal = new Error(`${hostname} resolves to ${bad.address}, which is not a public address`);
        refusal.code = "EPRIVATEADDRESS";
        return callback(refusal);
      }
      if (options.all) return callback(null, addresses);
      const [first] = addresses;
      if (!first) return callback(new Error(`${hostname} has no address`));
      return callback(null, first.address, first.family);
    });
  };
}

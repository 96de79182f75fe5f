/** A client address as one key: an IPv4 client of a dual-stack socket (`::ffff:1.2.3.4`) reads as IPv4. */
export function plainAddress(address: string): string {
  return address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}

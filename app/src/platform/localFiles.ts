/** Files picked on this device, each under a local address that pictures can show. */
const files = new Map<string, File>();

/** A local address for the file, valid until `forgetLocalFile`. */
export function localFileAddress(file: File): string {
  const address = URL.createObjectURL(file);
  files.set(address, file);
  return address;
}

/** The file behind a local address from `localFileAddress`; none for any other text. */
export function localFile(address: string | null | undefined): File | undefined {
  return address ? files.get(address) : undefined;
}

/** Releases a local address; other texts are ignored. */
export function forgetLocalFile(address: string | null | undefined): void {
  if (!address || !files.delete(address)) return;
  URL.revokeObjectURL(address);
}

const BLUETOOTH_BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/**
 * The 128-bit lower-case form of a Bluetooth UUID: a 16-bit ("180f") or 32-bit short form is
 * placed into the Bluetooth base UUID; anything else is only lower-cased. The LE plugin accepts
 * nothing but the long form, and comparisons must not depend on case.
 */
export function bleUuid(uuid: string): string {
  const lower = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(lower)) {
    return `0000${lower}${BLUETOOTH_BASE_SUFFIX}`;
  }
  if (/^[0-9a-f]{8}$/.test(lower)) {
    return `${lower}${BLUETOOTH_BASE_SUFFIX}`;
  }
  return lower;
}

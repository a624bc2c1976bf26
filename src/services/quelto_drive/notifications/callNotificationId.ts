/**
 * The local notification id of a call: a 31-bit hash of the call id's UTF-16 code units
 * (value × 31 + unit, keeping the low 31 bits), so every push about one call addresses the same
 * notification. Never negative; "abc" gives 96354.
 */
export function callNotificationId(callId: string): number {
  let value = 0;
  for (let i = 0; i < callId.length; i++) {
    value = (value * 31 + callId.charCodeAt(i)) & 0x7fffffff;
  }
  return value;
}

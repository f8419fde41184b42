// Whether the app runs in its Android shell, where the platform services are the device's own,
// or in a browser, where some of them are only stand-ins (the secure storage is localStorage).
import { Capacitor } from "@capacitor/core";

export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

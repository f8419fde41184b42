import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.zorvan.health",
  appName: "Health",
  webDir: "dist",
  android: { allowMixedContent: false },
  plugins: {
    // Native HTTP on Android: it may set "Cookie" and knows no CORS.
    CapacitorHttp: { enabled: true },
    // Left on, this plugin installs a process-wide cookie handler that adds the web view's cookies
    // to every native request and keeps every Set-Cookie: the session would then ride on requests
    // that must carry none, and outlive a sign-out. The app sets "Cookie" itself.
    CapacitorCookies: { disabled: true },
    LocalNotifications: { smallIcon: "ic_stat_notify", iconColor: "#34D399" },
  },
};

export default config;

import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.zorvan.health",
  appName: "Health",
  webDir: "dist",
  android: { allowMixedContent: false },
  plugins: {
    // Native HTTP on Android: it may set "Cookie" and knows no CORS.
    CapacitorHttp: { enabled: true },
    LocalNotifications: { smallIcon: "ic_stat_notify", iconColor: "#34D399" },
  },
};

export default config;

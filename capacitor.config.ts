import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.kovira.app",
  appName: "KOVIRA",
  webDir: "dist",
  android: {
    // Native HTTP avoids cross-origin failures from the WebView's origin (invoice server, webhook, push relay).
    allowMixedContent: false,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: "ic_launcher" },
    // Screenshots are blocked only once a conversation is shown, not from launch.
    PrivacyScreen: { enable: false },
  },
};

export default config;

import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.kovira.app",
  appName: "KOVIRA",
  webDir: "dist",
  android: {
    // The WebView loads nothing over plain http.
    allowMixedContent: false,
  },
  plugins: {
    // fetch stays the WebView's; the outside calls use the native client explicitly.
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: "ic_launcher" },
    // Screenshots are blocked only once a conversation is shown, not from launch.
    PrivacyScreen: { enable: false },
  },
};

export default config;

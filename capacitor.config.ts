// Read by the Capacitor CLI when the native projects are synced (on a machine with Node.js 22 or newer).
const config = {
  appId: 'fr.tavelo.sante',
  appName: 'tavelo',
  webDir: 'dist',
  plugins: {
    // Capacitor's fetch patching corrupts files inside FormData: requests go through CapacitorHttp explicitly.
    CapacitorHttp: { enabled: false },
    CapacitorSQLite: { androidIsEncryption: false, iosIsEncryption: false },
  },
};

export default config;

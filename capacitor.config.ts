import type { CapacitorConfig } from '@capacitor/cli'

// `VTL_PHONE_DEV=1 npx cap sync` prepares a phone build that talks to the development backend over plain http
// on the local network (see README, "On the phone"). Release builds keep the web view on https and refuse
// cleartext traffic.
const lanDevelopment = process.env.VTL_PHONE_DEV === '1'

const config: CapacitorConfig = {
  appId: 'com.vistrel.ruzerazov',
  appName: 'Vistrel Ruzerazov',
  webDir: 'dist',
  ...(lanDevelopment ? { server: { androidScheme: 'http', cleartext: true } } : {}),
  plugins: {
    SplashScreen: { launchAutoHide: false },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: true,
      iosKeychainPrefix: 'vistrel-ruzerazov',
      androidIsEncryption: true,
    },
    LocalNotifications: { smallIcon: 'ic_notification', iconColor: '#7AFF8C' },
  },
}

export default config

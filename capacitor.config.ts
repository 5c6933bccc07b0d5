// Native project configuration (Android and iOS shells). The app id and name are build settings.
import build from './src/config/build.settings.json';

const config = {
  appId: build.appId,
  appName: build.appName,
  webDir: 'dist',
};

export default config;

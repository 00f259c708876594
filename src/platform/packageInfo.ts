import { fakeOf } from './fakes';
import { isNative } from './native';

/** The installed app as the platform describes it. */
export type PackageInfo = {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
};

export const UNKNOWN_PACKAGE: PackageInfo = {
  appName: 'Unknown',
  packageName: 'Unknown',
  version: 'Unknown',
  buildNumber: 'Unknown',
  buildSignature: '',
};

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

const webPackage: PackageInfoSource = {
  // On the web the build is the installation: its version is fixed when the bundle is made.
  async read() {
    return {
      appName: document.title || 'ولور',
      packageName: location.host,
      version: __APP_VERSION__,
      buildNumber: __APP_VERSION__,
      buildSignature: '',
    };
  },
};

const nativePackage: PackageInfoSource = {
  async read() {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return {
      appName: info.name,
      packageName: info.id,
      version: info.version,
      buildNumber: info.build,
      buildSignature: '',
    };
  },
};

export function readPackageInfo(): Promise<PackageInfo> {
  return (fakeOf('packageInfo') ?? (isNative() ? nativePackage : webPackage)).read();
}

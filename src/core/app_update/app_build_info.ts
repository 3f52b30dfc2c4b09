// The installed build: version name and build number, compiled in from
// package.json ("version" and "buildNumber") by the Vite config.

/** The installed app's version name (such as 1.4.0) and build number. */
export class AppBuildInfo {
  constructor(
    readonly appVersion: string,
    readonly appBuild: string,
  ) {}

  /** Shown on the login screen and the update-required screen. */
  get displayLabel(): string {
    const version = this.appVersion.trim();
    const build = this.appBuild.trim();
    return build === "" ? `版本 ${version}` : `版本 ${version} (${build})`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppBuildInfo &&
      other.appVersion === this.appVersion &&
      other.appBuild === this.appBuild
    );
  }
}

/** Reads the package information of the installed build. */
export class PackageInfoAppBuildInfoLoader {
  constructor(
    private readonly packageInfo: { readonly version: string; readonly buildNumber: string } = {
      version: __NUBI_APP_VERSION__,
      buildNumber: __NUBI_BUILD_NUMBER__,
    },
  ) {}

  load(): Promise<AppBuildInfo> {
    return Promise.resolve(new AppBuildInfo(this.packageInfo.version, this.packageInfo.buildNumber));
  }
}

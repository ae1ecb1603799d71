import * as Application from 'expo-application';

export interface PackageInfo {
  versionName(): string;
}

export function createPackageInfo(fallback: string): PackageInfo {
  return { versionName: () => Application.nativeApplicationVersion ?? fallback };
}

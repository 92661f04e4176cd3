// Package identity used where the platform cannot report it (the browser build).
// Keep in step with capacitor.config.ts (appId) and package.json (version).

export const DEFAULT_PACKAGE_NAME = 'com.example.zodediziz';
export const DEFAULT_VERSION = '4.0.1';
export const DEFAULT_BUILD_NUMBER = '57';

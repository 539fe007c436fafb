// Resource packages: download with progress, install, restart into the installed package.

/** Filled in with the update checker. */
export interface PackageService {}

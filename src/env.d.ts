interface ImportMetaEnv {
  /** A label for the build, shown as the root element's data-build; set by whoever builds. */
  readonly VITE_BUILD_ID?: string;
}

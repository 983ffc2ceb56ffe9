// What the build gives the game's code: its environment's variables and the picture catalogue
// that the pictures plugin writes.
interface ImportMetaEnv {
  /** A label for the build, shown as the root element's data-build; set by whoever builds. */
  readonly VITE_BUILD_ID?: string;
}

declare module 'virtual:pictures' {
  const catalogue: import('../shared/picture_files').PictureCatalogue;
  export default catalogue;
}

// The app's own asset files, read as text. A page names its file; the adapter finds where the build keeps
// it (inside the app package on phones, a served file of the exported app in the browser) and reads it.

/** Where a build keeps one asset file. */
export interface AssetLocation {
  readonly filename: string;
  /** The bundler's reference to the file. */
  readonly module: number;
}

export interface AssetReader {
  /** The file's location in this build; undefined when the build has no such file. */
  locate(filename: string): AssetLocation | undefined;
  /** The whole file as UTF-8 text; rejects when it cannot be read. */
  readText(location: AssetLocation): Promise<string>;
}

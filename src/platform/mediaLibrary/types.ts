/** Saving pictures to the phone's media library. */
export type MediaLibraryService = {
  /** Asks for access; resolves to the permission status ("granted", "denied", ...). */
  requestAccess(): Promise<string>;
  /** Saves the picture at a local address; rejects when it cannot. */
  save(uri: string): Promise<void>;
};

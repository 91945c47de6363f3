/** A file the app made for the owner to keep. */
interface OwnerFile {
  name: string;
  type: string;
  text: string;
}

/** Hands a file to the owner: a download in a browser, the share sheet on the phone. */
export interface Files {
  /** Resolves false when the owner cancelled; rejects when the file could not be handed over. */
  save(file: OwnerFile): Promise<boolean>;
}

/**
 * The device's media library, where a finished recording is offered to the user's gallery. The
 * web and tests have none: saving there does nothing and says so.
 */
export interface MediaLibrary {
  /** True when the file was handed to the library. */
  saveVideo(path: string): Promise<boolean>;
}

export const mediaLibrary: MediaLibrary = {
  saveVideo: async () => false,
};

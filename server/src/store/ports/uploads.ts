/** What refers to uploaded files: listings, messages and banners. */
export interface UploadReferenceStore {
  /** Every upload path (`/uploads/images/…`, `/uploads/videos/…`) something refers to. */
  referencedPaths(): Promise<Set<string>>;
}

/** An upload path inside a stored text (an image path list, a listing's own fields, a banner). */
export const UPLOAD_PATH_IN_TEXT = /\/uploads\/(?:images|videos)\/[A-Za-z0-9_.-]+/g;

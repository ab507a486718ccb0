export interface VideoSession {
  id: string;
  fileName: string;
  fileSize: number;
  totalChunks: number;
  /** The served path once the chunks are joined. */
  mergedPath: string | null;
  touchedAt: number;
}

export interface HeldChunk {
  index: number;
  size: number;
}

/** The video upload sessions and the chunks each holds, kept so that an upload survives a restart. */
export interface VideoSessionStore {
  create(fileName: string, fileSize: number, totalChunks: number, address?: string): Promise<VideoSession>;
  find(id: string): Promise<VideoSession | undefined>;
  chunks(id: string): Promise<HeldChunk[]>;
  isHeld(id: string, index: number): Promise<boolean>;
  /** Bytes of the chunks held. */
  heldSize(id: string): Promise<number>;
  addChunk(id: string, index: number, size: number): Promise<void>;
  markMerged(id: string, servedPath: string): Promise<void>;
  /** Sessions untouched since `before` (milliseconds since the epoch). */
  staleIds(before: number): Promise<string[]>;
  allIds(): Promise<Set<string>>;
  /**
   * Uploads in progress, of every address or of one: sessions not merged yet that received
   * something within the hour. An abandoned one stops counting then, though it is kept for a day.
   */
  openCount(address?: string): Promise<number>;
  remove(id: string): Promise<void>;
}

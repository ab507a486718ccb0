// Whether a file's first bytes are those of a video container that phones record and browsers play:
// ISO base media (MP4, MOV, M4V, 3GP: an `ftyp` box first; older QuickTime files may begin with
// another top-level atom) or Matroska/WebM (the EBML magic).

const QUICKTIME_ATOMS = new Set(['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip']);
const EBML = [0x1a, 0x45, 0xdf, 0xa3];

export const SIGNATURE_BYTES = 12;

export function isVideoContainer(head: Uint8Array): boolean {
  if (head.length >= 4 && EBML.every((b, i) => head[i] === b)) return true;
  if (head.length < 8) return false;
  const atom = Buffer.from(head.subarray(4, 8)).toString('latin1');
  const size = Buffer.from(head.subarray(0, 4)).readUInt32BE(0);
  // A box size is its own length (at least the 8 bytes of its header), 1 for a 64-bit size, or 0 for "to the end".
  return QUICKTIME_ATOMS.has(atom) && (size === 0 || size === 1 || size >= 8);
}

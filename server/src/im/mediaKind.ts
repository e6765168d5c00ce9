import { detectImage } from '../features/uploads/uploads.ts';

export type MediaFamily = 'image' | 'audio' | 'video';

/** What a chat media file is: its family (which sets its size limit), media type and file extension. */
export interface MediaKind {
  family: MediaFamily;
  mime: string;
  ext: string;
}

/** How much of a file's beginning recognition reads: enough for the track headers recorders write first. */
export const MEDIA_HEAD_BYTES = 64 * 1024;

const kinds = {
  webmAudio: { family: 'audio', mime: 'audio/webm', ext: 'weba' },
  webmVideo: { family: 'video', mime: 'video/webm', ext: 'webm' },
  mp4Audio: { family: 'audio', mime: 'audio/mp4', ext: 'm4a' },
  mp4Video: { family: 'video', mime: 'video/mp4', ext: 'mp4' },
  ogg: { family: 'audio', mime: 'audio/ogg', ext: 'ogg' },
  mp3: { family: 'audio', mime: 'audio/mpeg', ext: 'mp3' },
  wav: { family: 'audio', mime: 'audio/wav', ext: 'wav' },
} as const satisfies Record<string, MediaKind>;

export const latin1 = (head: Buffer, from: number, to: number) =>
  head.toString('latin1', from, Math.min(to, head.length));

/** A stretch of the head: one box or element, its contents from `body` to `end` (cut at the end of the head). */
interface Span {
  type: string | number;
  body: number;
  end: number;
}

// --- MP4: ftyp box, then the handler of each track (moov/trak/mdia/hdlr) -------------------------------

/** Major brands of the MP4 family; HEIF/AVIF pictures and QuickTime files carry others. */
const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'iso7',
  'iso8',
  'iso9',
  'mp41',
  'mp42',
  'avc1',
  'dash',
  'MSNV',
  'M4V ',
  'F4V ',
  'M4A ',
  'M4B ',
  'F4A ',
]);
const MP4_AUDIO_BRANDS = new Set(['M4A ', 'M4B ', 'F4A ']);

function* boxes(head: Buffer, from: number, to: number): Generator<Span> {
  let at = from;
  while (at + 8 <= to) {
    let size = head.readUInt32BE(at);
    let body = at + 8;
    if (size === 1) {
      if (at + 16 > to) return;
      size = Number(head.readBigUInt64BE(at + 8));
      body = at + 16;
    } else if (size === 0) {
      size = to - at; // up to the end of the file
    }
    if (size < body - at) return;
    yield { type: latin1(head, at + 4, at + 8), body, end: Math.min(at + size, to) };
    at += size;
  }
}

function childBoxes(head: Buffer, parent: Span, type: string): Span[] {
  return [...boxes(head, parent.body, parent.end)].filter((box) => box.type === type);
}

/** The handler types of the tracks whose headers are in the head ("soun", "vide", …). */
function mp4Handlers(head: Buffer): string[] {
  const handlers: string[] = [];
  for (const moov of [...boxes(head, 0, head.length)].filter((box) => box.type === 'moov')) {
    for (const trak of childBoxes(head, moov, 'trak')) {
      for (const mdia of childBoxes(head, trak, 'mdia')) {
        for (const hdlr of childBoxes(head, mdia, 'hdlr')) {
          // version and flags (4), pre_defined (4), then the handler type
          if (hdlr.body + 12 <= hdlr.end) handlers.push(latin1(head, hdlr.body + 8, hdlr.body + 12));
        }
      }
    }
  }
  return handlers;
}

function detectMp4(head: Buffer): MediaKind | null {
  if (head.length < 12 || latin1(head, 4, 8) !== 'ftyp') return null;
  const brand = latin1(head, 8, 12);
  if (!MP4_BRANDS.has(brand)) return null;
  const handlers = mp4Handlers(head);
  if (handlers.includes('vide')) return kinds.mp4Video;
  if (handlers.includes('soun')) return kinds.mp4Audio;
  // Track headers past the head (a file written without moving them to the front): the brand decides.
  return MP4_AUDIO_BRANDS.has(brand) ? kinds.mp4Audio : kinds.mp4Video;
}

// --- WebM: EBML header with DocType "webm", then the TrackType of each track before the first cluster -----

/** The EBML element ids WebM files are recognised and checked by. */
export const webmIds = {
  EBML: 0x1a45dfa3,
  DOC_TYPE: 0x4282,
  SEGMENT: 0x18538067,
  TRACKS: 0x1654ae6b,
  TRACK_ENTRY: 0xae,
  TRACK_TYPE: 0x83,
  CLUSTER: 0x1f43b675,
} as const;
const { EBML, DOC_TYPE, SEGMENT, TRACKS, TRACK_ENTRY, TRACK_TYPE, CLUSTER } = webmIds;
/** The track types of WebM. */
export const TRACK_VIDEO = 1;
export const TRACK_AUDIO = 2;

/** An EBML variable-length number at `at`: ids keep their length marker, sizes drop it (all ones: unknown). */
function vint(head: Buffer, at: number, isId: boolean): { value: number; length: number; unknown: boolean } | null {
  const first = head[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (at + length > head.length) return null;
  let value = isId ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + head[at + i];
    allOnes &&= head[at + i] === 0xff;
  }
  return { value, length, unknown: !isId && allOnes };
}

function* elements(head: Buffer, from: number, to: number): Generator<Span> {
  let at = from;
  while (at < to) {
    const id = vint(head, at, true);
    const size = id && vint(head, at + id.length, false);
    if (!id || !size) return;
    const body = at + id.length + size.length;
    // An element of unknown size (a live recording's segment) runs to the end of what we have.
    yield { type: id.value, body, end: size.unknown ? to : Math.min(body + size.value, to) };
    if (size.unknown) return;
    at = body + size.value;
  }
}

function uint(head: Buffer, span: Span): number {
  let value = 0;
  for (let i = span.body; i < span.end; i++) value = value * 256 + head[i];
  return value;
}

function webmTrackTypes(head: Buffer, segment: Span): number[] {
  const types: number[] = [];
  for (const top of elements(head, segment.body, segment.end)) {
    if (top.type === CLUSTER) break;
    if (top.type !== TRACKS) continue;
    for (const entry of elements(head, top.body, top.end)) {
      if (entry.type !== TRACK_ENTRY) continue;
      for (const field of elements(head, entry.body, entry.end))
        if (field.type === TRACK_TYPE) types.push(uint(head, field));
    }
  }
  return types;
}

function detectWebm(head: Buffer): MediaKind | null {
  if (head.length < 4 || head.readUInt32BE(0) !== EBML) return null;
  let docType = '';
  let tracks: number[] = [];
  for (const top of elements(head, 0, head.length)) {
    if (top.type === EBML) {
      for (const field of elements(head, top.body, top.end)) {
        if (field.type === DOC_TYPE) docType = latin1(head, field.body, field.end).replace(/\0+$/, '');
      }
    } else if (top.type === SEGMENT) {
      tracks = webmTrackTypes(head, top);
    }
  }
  if (docType !== 'webm') return null;
  if (tracks.includes(TRACK_VIDEO)) return kinds.webmVideo;
  if (tracks.includes(TRACK_AUDIO)) return kinds.webmAudio;
  return tracks.length === 0 ? kinds.webmVideo : null;
}

// --- Ogg (Opus or Vorbis), MP3, WAV ---------------------------------------------------------------------

function detectOgg(head: Buffer): MediaKind | null {
  // The first page: "OggS", version 0, the first-page flag, then the codec's header packet.
  if (head.length < 27 || latin1(head, 0, 4) !== 'OggS' || head[4] !== 0 || (head[5] & 0x02) === 0) return null;
  const packet = 27 + head[26];
  if (latin1(head, packet, packet + 8) === 'OpusHead' || latin1(head, packet, packet + 7) === '\x01vorbis')
    return kinds.ogg;
  return null;
}

/** An MPEG audio Layer III frame header at `at`: sync bits, a valid version, bitrate and sample rate. */
export function isMp3Frame(head: Buffer, at: number): boolean {
  if (at + 3 > head.length) return false;
  const [b0, b1, b2] = [head[at], head[at + 1], head[at + 2]];
  const version = (b1 >> 3) & 0x03;
  const layer = (b1 >> 1) & 0x03;
  const bitrate = b2 >> 4;
  const rate = (b2 >> 2) & 0x03;
  return (
    b0 === 0xff && (b1 & 0xe0) === 0xe0 && version !== 1 && layer === 1 && bitrate !== 0 && bitrate !== 15 && rate !== 3
  );
}

function detectMp3(head: Buffer): MediaKind | null {
  if (isMp3Frame(head, 0)) return kinds.mp3;
  // An ID3v2 tag (version 2 to 4, syncsafe size), then the first frame where the head reaches it.
  if (head.length < 10 || latin1(head, 0, 3) !== 'ID3' || head[3] < 2 || head[3] > 4) return null;
  const sizeBytes = [...head.subarray(6, 10)];
  if (sizeBytes.some((byte) => byte >= 0x80)) return null;
  const tagEnd = 10 + sizeBytes.reduce((size, byte) => size * 128 + byte, 0) + (head[5] & 0x10 ? 10 : 0);
  return tagEnd + 3 > head.length || isMp3Frame(head, tagEnd) ? kinds.mp3 : null;
}

function detectWav(head: Buffer): MediaKind | null {
  return latin1(head, 0, 4) === 'RIFF' && latin1(head, 8, 12) === 'WAVE' ? kinds.wav : null;
}

/**
 * Recognises the chat media we accept by their first bytes: pictures (JPEG, PNG, GIF, WebP), recordings as
 * browsers make them (WebM, Ogg, MP4 with sound only, MP3, WAV) and short videos (MP4, WebM). Anything
 * else (SVG, HTML, scripts, other containers) is null, whatever its name or declared type.
 */
export function detectMedia(file: Buffer): MediaKind | null {
  const head = file.subarray(0, MEDIA_HEAD_BYTES);
  const image = detectImage(head);
  if (image) return { family: 'image', ...image };
  return detectMp4(head) ?? detectWebm(head) ?? detectOgg(head) ?? detectMp3(head) ?? detectWav(head);
}

import { isMp3Frame, latin1, TRACK_AUDIO, TRACK_VIDEO, webmIds, type MediaKind } from './mediaKind.ts';

/**
 * Whether a whole recording or video is what its first bytes said: its container parses from the first byte to
 * the last, and holds a track of its kind. A valid beginning followed by anything else (a page, a script, an
 * archive) is refused.
 */
export function hasMediaStructure(kind: MediaKind, file: Buffer): boolean {
  switch (kind.mime) {
    case 'audio/mp4':
      return mp4Tracks(file)?.sound === true;
    case 'video/mp4':
      return mp4Tracks(file)?.video === true;
    case 'audio/webm':
      return webmTracks(file)?.sound === true;
    case 'video/webm':
      return webmTracks(file)?.video === true;
    case 'audio/ogg':
      return isOgg(file);
    case 'audio/mpeg':
      return isMp3(file);
    case 'audio/wav':
      return isWav(file);
    default:
      return kind.family === 'image';
  }
}

// --- MP4: boxes from end to end, ftyp first, a movie box with the track handlers, media data ---------------

interface Box {
  type: string;
  body: number;
  end: number;
}

/** The boxes from `from` to `to`, each within it and the last ending at `to`; null when they do not. */
function boxesOf(file: Buffer, from: number, to: number): Box[] | null {
  const found: Box[] = [];
  let at = from;
  while (at < to) {
    if (at + 8 > to) return null;
    let size = file.readUInt32BE(at);
    let body = at + 8;
    if (size === 1) {
      if (at + 16 > to) return null;
      size = Number(file.readBigUInt64BE(at + 8));
      body = at + 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < body - at || at + size > to) return null;
    found.push({ type: latin1(file, at + 4, at + 8), body, end: at + size });
    at += size;
  }
  return found;
}

const child = (file: Buffer, parent: Box, type: string): Box[] =>
  (boxesOf(file, parent.body, parent.end) ?? []).filter((box) => box.type === type);

function mp4Tracks(file: Buffer): { sound: boolean; video: boolean } | null {
  const top = boxesOf(file, 0, file.length);
  if (!top || top[0]?.type !== 'ftyp') return null;
  const movies = top.filter((box) => box.type === 'moov');
  if (movies.length !== 1 || !top.some((box) => box.type === 'mdat')) return null;
  const handlers: string[] = [];
  for (const trak of child(file, movies[0], 'trak'))
    for (const mdia of child(file, trak, 'mdia'))
      for (const hdlr of child(file, mdia, 'hdlr'))
        if (hdlr.body + 12 <= hdlr.end) handlers.push(latin1(file, hdlr.body + 8, hdlr.body + 12));
  return { sound: handlers.includes('soun') && !handlers.includes('vide'), video: handlers.includes('vide') };
}

// --- WebM: the EBML header, then a segment whose elements run to its end; tracks and blocks ---------------

const { EBML, DOC_TYPE, SEGMENT, TRACKS, TRACK_ENTRY, TRACK_TYPE, CLUSTER } = webmIds;
const SIMPLE_BLOCK = 0xa3;
const BLOCK_GROUP = 0xa0;
/** The elements directly below the segment: one of them ends a cluster of unknown size. */
const SEGMENT_CHILDREN = new Set([
  0x114d9b74,
  0x1549a966,
  TRACKS,
  CLUSTER,
  0x1c53bb6b,
  0x1941a469,
  0x1043a770,
  0x1254c367,
  0xec,
  0xbf,
]);

interface Element {
  id: number;
  body: number;
  /** null: of unknown size (a recording being written). */
  end: number | null;
}

/** The element at `at`: its id (length marker kept), where its body begins and ends; null when it is cut off. */
function elementAt(file: Buffer, at: number): Element | null {
  const first = file[at];
  if (first === undefined || first < 0x10) return null;
  const idLength = Math.clz32(first) - 23;
  const sizeAt = at + idLength;
  const sizeFirst = file[sizeAt];
  if (sizeFirst === undefined || sizeFirst === 0) return null;
  const sizeLength = Math.clz32(sizeFirst) - 23;
  const body = sizeAt + sizeLength;
  if (body > file.length) return null;
  const id = file.readUIntBE(at, idLength);
  let size = sizeFirst & (0xff >> sizeLength);
  let unknown = size === 0xff >> sizeLength;
  for (let i = 1; i < sizeLength; i++) {
    size = size * 256 + file[sizeAt + i];
    unknown &&= file[sizeAt + i] === 0xff;
  }
  if (unknown) return { id, body, end: null };
  return body + size > file.length ? null : { id, body, end: body + size };
}

/** The elements from `from` to `to`, all of known size and ending at `to`; null when they do not. */
function elementsOf(file: Buffer, from: number, to: number): Element[] | null {
  const found: Element[] = [];
  for (let at = from; at < to;) {
    const element = elementAt(file, at);
    if (!element || element.end === null || element.end > to) return null;
    found.push(element);
    at = element.end;
  }
  return found;
}

function webmTracks(file: Buffer): { sound: boolean; video: boolean } | null {
  const header = elementAt(file, 0);
  if (!header || header.id !== EBML || header.end === null) return null;
  const docType = (elementsOf(file, header.body, header.end) ?? []).find((field) => field.id === DOC_TYPE);
  if (!docType || latin1(file, docType.body, docType.end ?? docType.body).replace(/\0+$/, '') !== 'webm') return null;
  const segment = elementAt(file, header.end);
  if (!segment || segment.id !== SEGMENT) return null;
  const segmentEnd = segment.end ?? file.length;
  if (segmentEnd !== file.length) return null;
  const types: number[] = [];
  let blocks = 0;
  for (let at = segment.body; at < segmentEnd;) {
    const element = elementAt(file, at);
    if (!element || !SEGMENT_CHILDREN.has(element.id)) return null;
    if (element.id === CLUSTER) {
      // A cluster of unknown size runs up to the next element of the segment.
      let inner = element.body;
      const limit = element.end ?? segmentEnd;
      while (inner < limit) {
        const part = elementAt(file, inner);
        if (!part) return null;
        if (element.end === null && SEGMENT_CHILDREN.has(part.id) && part.id !== 0xec && part.id !== 0xbf) break;
        if (part.end === null || part.end > limit) return null;
        if (part.id === SIMPLE_BLOCK || part.id === BLOCK_GROUP) blocks += 1;
        inner = part.end;
      }
      at = inner;
      continue;
    }
    if (element.end === null) return null;
    if (element.id === TRACKS) {
      for (const entry of elementsOf(file, element.body, element.end) ?? []) {
        if (entry.id !== TRACK_ENTRY || entry.end === null) continue;
        for (const field of elementsOf(file, entry.body, entry.end) ?? [])
          if (field.id === TRACK_TYPE && field.end !== null)
            types.push(file.readUIntBE(field.body, field.end - field.body));
      }
    }
    at = element.end;
  }
  if (blocks === 0) return null;
  return { sound: types.includes(TRACK_AUDIO) && !types.includes(TRACK_VIDEO), video: types.includes(TRACK_VIDEO) };
}

// --- Ogg: pages from end to end, the first one opening an Opus or Vorbis stream ------------------------

function isOgg(file: Buffer): boolean {
  let pages = 0;
  for (let at = 0; at < file.length; pages++) {
    if (at + 27 > file.length || latin1(file, at, at + 4) !== 'OggS' || file[at + 4] !== 0) return false;
    const segments = file[at + 26];
    if (at + 27 + segments > file.length) return false;
    let body = 0;
    for (let i = 0; i < segments; i++) body += file[at + 27 + i];
    at += 27 + segments + body;
    if (at > file.length) return false;
  }
  const packet = 27 + file[26];
  return (
    pages > 0 &&
    (file[5] & 0x02) !== 0 &&
    (latin1(file, packet, packet + 8) === 'OpusHead' || latin1(file, packet, packet + 7) === '\x01vorbis')
  );
}

// --- MP3: an ID3v2 tag, then Layer III frames to the end (an ID3v1 tag may close it) -------------------

const MP3_BITRATES = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const MP3_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** The length of the Layer III frame whose header is at `at`, or 0 when there is none. */
function mp3FrameLength(file: Buffer, at: number): number {
  if (at + 4 > file.length || !isMp3Frame(file, at)) return 0;
  const version = (file[at + 1] >> 3) & 0x03;
  const bitrate = (version === 3 ? MP3_BITRATES.mpeg1 : MP3_BITRATES.mpeg2)[file[at + 2] >> 4] * 1000;
  const rate = MP3_RATES[version][(file[at + 2] >> 2) & 0x03];
  const padding = (file[at + 2] >> 1) & 0x01;
  return Math.floor(((version === 3 ? 144 : 72) * bitrate) / rate) + padding;
}

function isMp3(file: Buffer): boolean {
  let at = 0;
  if (latin1(file, 0, 3) === 'ID3') {
    if (file.length < 10 || [...file.subarray(6, 10)].some((byte) => byte >= 0x80)) return false;
    at = 10 + [...file.subarray(6, 10)].reduce((size, byte) => size * 128 + byte, 0) + (file[5] & 0x10 ? 10 : 0);
  }
  let frames = 0;
  while (at < file.length) {
    if (file.length - at === 128 && latin1(file, at, at + 3) === 'TAG') break;
    const length = mp3FrameLength(file, at);
    if (length === 0) return false;
    // The last frame may be cut short where a recording stopped.
    at = Math.min(at + length, file.length);
    frames += 1;
  }
  return frames > 0;
}

// --- WAV: RIFF chunks from end to end, a PCM format and data --------------------------------------------

function isWav(file: Buffer): boolean {
  if (file.length < 12 || latin1(file, 0, 4) !== 'RIFF' || latin1(file, 8, 12) !== 'WAVE') return false;
  const end = 8 + file.readUInt32LE(4);
  if (end !== file.length) return false;
  let format = false;
  let data = false;
  for (let at = 12; at < end;) {
    if (at + 8 > end) return false;
    const id = latin1(file, at, at + 4);
    const size = file.readUInt32LE(at + 4);
    const body = at + 8;
    if (body + size > end) return false;
    if (id === 'fmt ') {
      if (size < 16) return false;
      const channels = file.readUInt16LE(body + 2);
      const rate = file.readUInt32LE(body + 4);
      format = file.readUInt16LE(body) !== 0 && channels >= 1 && channels <= 8 && rate >= 1000 && rate <= 384_000;
    }
    if (id === 'data') data = format && size > 0;
    at = body + size + (size % 2);
  }
  return format && data;
}

/*
 * AAC frames out of an MP4 (what Safari and iOS web views record) into ADTS, the framing the voice notes are
 * kept in: each raw frame gets a 7-byte header that carries what the MP4 keeps once for the whole track in its
 * AudioSpecificConfig. mp4box is loaded only here, on the first repackaging.
 */

export type AacConfig = {
  /** MPEG-4 audio object type: 2 for AAC-LC. */
  objectType: number;
  samplingIndex: number;
  channelConfig: number;
};

const SAMPLING_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];
const ADTS_HEADER_LENGTH = 7;
const MAX_ADTS_FRAME = (1 << 13) - 1;

class BitReader {
  private bit = 0;
  constructor(private readonly bytes: Uint8Array) {}
  read(count: number): number {
    let value = 0;
    for (let i = 0; i < count; i++, this.bit++) {
      const byte = this.bytes[this.bit >> 3];
      if (byte === undefined) throw new Error('AudioSpecificConfig too short');
      value = (value << 1) | ((byte >> (7 - (this.bit & 7))) & 1);
    }
    return value;
  }
}

function nearestSamplingIndex(rate: number): number {
  let best = 0;
  SAMPLING_RATES.forEach((r, i) => {
    if (Math.abs(r - rate) < Math.abs(SAMPLING_RATES[best] - rate)) best = i;
  });
  return best;
}

/** Reads the parts of an AudioSpecificConfig that an ADTS header repeats. */
export function parseAudioSpecificConfig(bytes: Uint8Array): AacConfig {
  const bits = new BitReader(bytes);
  const objectType = () => {
    const type = bits.read(5);
    return type === 31 ? 32 + bits.read(6) : type;
  };
  const samplingIndex = () => {
    const index = bits.read(4);
    return index === 15 ? nearestSamplingIndex(bits.read(24)) : index;
  };
  let type = objectType();
  let sampling = samplingIndex();
  const channelConfig = bits.read(4);
  // HE-AAC signalled explicitly (SBR, PS): ADTS carries the core AAC stream and its rate.
  if (type === 5 || type === 29) {
    samplingIndex();
    type = objectType();
  }
  if (type < 1 || type > 4) throw new Error(`Audio object type ${type} cannot be framed as ADTS`);
  if (sampling >= SAMPLING_RATES.length) sampling = nearestSamplingIndex(8000);
  return { objectType: type, samplingIndex: sampling, channelConfig };
}

/** The 7-byte ADTS header (MPEG-4, no CRC) of one frame whose raw payload is `payloadLength` bytes. */
export function adtsHeader(config: AacConfig, payloadLength: number): Uint8Array {
  const frameLength = ADTS_HEADER_LENGTH + payloadLength;
  if (frameLength > MAX_ADTS_FRAME) throw new Error(`AAC frame of ${payloadLength} bytes is too long for ADTS`);
  const profile = config.objectType - 1;
  const fullness = 0x7ff; // variable bit rate
  return new Uint8Array([
    0xff,
    0xf1, // sync word end, MPEG-4, layer 0, protection absent
    (profile << 6) | (config.samplingIndex << 2) | (config.channelConfig >> 2),
    ((config.channelConfig & 3) << 6) | (frameLength >> 11),
    (frameLength >> 3) & 0xff,
    ((frameLength & 7) << 5) | (fullness >> 6),
    ((fullness & 0x3f) << 2) | 0, // one raw data block per frame
  ]);
}

/** Frames in ADTS, one after another. */
export function toAdts(config: AacConfig, frames: readonly Uint8Array[]): Uint8Array {
  const total = frames.reduce((sum, frame) => sum + ADTS_HEADER_LENGTH + frame.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const frame of frames) {
    out.set(adtsHeader(config, frame.length), at);
    out.set(frame, at + ADTS_HEADER_LENGTH);
    at += ADTS_HEADER_LENGTH + frame.length;
  }
  return out;
}

type Descriptorish = { tag?: unknown; data?: unknown; descs?: unknown };

function child(descriptor: unknown, tag: number): Descriptorish | undefined {
  if (typeof descriptor !== 'object' || descriptor === null) return undefined;
  const descs = (descriptor as Descriptorish).descs;
  if (!Array.isArray(descs)) return undefined;
  return descs.find(
    (d: unknown): d is Descriptorish => typeof d === 'object' && d !== null && (d as Descriptorish).tag === tag,
  );
}

const DECODER_CONFIG_TAG = 4;
const DECODER_SPECIFIC_INFO_TAG = 5;

/**
 * The AAC track of an MP4 (plain or fragmented) as ADTS; undefined when the file holds no AAC track (Chromium
 * writes Opus into MP4), so that the caller keeps the file as it is. Throws when the MP4 cannot be read.
 */
export async function mp4AacToAdts(data: ArrayBuffer): Promise<Uint8Array | undefined> {
  const { createFile, MP4BoxBuffer } = await import('mp4box');
  const file = createFile();
  let failure: string | undefined;
  let trackId: number | undefined;
  const frames: Uint8Array[] = [];
  file.onError = (module, message) => {
    failure = `${module}: ${message}`;
  };
  file.onReady = (info) => {
    const track = info.tracks.find((t) => t.codec.startsWith('mp4a.40'));
    if (!track) return;
    trackId = track.id;
    file.setExtractionOptions(track.id, undefined, { nbSamples: Number.MAX_SAFE_INTEGER });
    file.start();
  };
  file.onSamples = (id, _user, samples) => {
    if (id !== trackId) return;
    for (const sample of samples) if (sample.data) frames.push(sample.data.slice());
    file.releaseUsedSamples(id, samples[samples.length - 1].number + 1);
  };
  file.appendBuffer(MP4BoxBuffer.fromArrayBuffer(data.slice(0), 0), true);
  file.flush();
  if (failure) throw new Error(failure);
  if (trackId === undefined) return undefined;

  const entry: unknown = file.getTrackById(trackId)?.mdia?.minf?.stbl?.stsd?.entries?.[0];
  const esds =
    typeof entry === 'object' && entry !== null
      ? ((entry as { esds?: { esd?: unknown } }).esds ?? (entry as { wave?: { esds?: { esd?: unknown } } }).wave?.esds)
      : undefined;
  const specificInfo = child(child(esds?.esd, DECODER_CONFIG_TAG), DECODER_SPECIFIC_INFO_TAG);
  if (!(specificInfo?.data instanceof Uint8Array)) throw new Error('The AAC track has no AudioSpecificConfig');
  return toAdts(parseAudioSpecificConfig(specificInfo.data), frames);
}

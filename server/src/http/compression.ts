import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * Compresses the replies of every route registered after it (Brotli or gzip, as the browser asks) once they
 * pass `COMPRESS_MIN_BYTES`. Files the build already compressed are sent as they are (they carry their
 * encoding); pictures, audio and video are left alone by their types.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, threshold: COMPRESS_MIN_BYTES, encodings: ['br', 'gzip'] });
}

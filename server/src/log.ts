import type { FastifyRequest } from 'fastify';

const PHONE_IN_TEXT = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g;
/** Query parameters whose values never reach the log. */
const SECRET_PARAMS = /([?&](?:smscode|token|code|password)=)[^&#]*/gi;

/** "13800000000" → "138****0000". */
export function maskPhone(phone: string): string {
  return phone.replace(PHONE_IN_TEXT, '$1****$2');
}

/** A request address fit for the log: phone numbers masked, codes and tokens removed. */
export function maskUrl(url: string): string {
  return maskPhone(url.replace(SECRET_PARAMS, '$1***'));
}

/** pino options shared by the server and the tests: secrets redacted, phone numbers masked. */
export function loggerOptions(level: string) {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        '*.token',
        '*.smscode',
        '*.userphone',
        '*.loginName',
        '*.phone',
        '*.turnSecret',
        '*.credential',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: maskUrl(request.url),
          remoteAddress: request.ip,
        };
      },
    },
  };
}
